import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendHtml } from './http_util.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

function page(title: string, text: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em"><h1>${title}</h1><p>${text}</p></body></html>`;
}

export const TERMS_PAGE = page(
  'Terms of use',
  'This is a local demonstration server. Be kind to the people you meet, do not share anything you would not want others to see, and report abuse from the profile or conversation menu.',
);
export const POLICY_PAGE = page(
  'Privacy policy',
  'This local demonstration server keeps accounts, profiles, conversations and photos in its data folder on this machine only. Deleting your account removes your profile, photos and conversations.',
);

function sendFile(res: ServerResponse, file: string, req: IncomingMessage): void {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const size = fs.statSync(file).size;
  res.writeHead(200, { 'content-type': type, 'content-length': size, 'x-content-type-options': 'nosniff' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Serves the app's web build; unknown paths that want a page get index.html, so that app links open the app. */
export function serveWebBuild(webDir: string, req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const root = path.resolve(webDir);
  const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if (file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
    sendFile(res, file, req);
    return true;
  }
  if (path.extname(decoded) === '' && (req.headers.accept ?? '').includes('text/html')) {
    sendFile(res, path.join(root, 'index.html'), req);
    return true;
  }
  return false;
}

export function notFoundPage(res: ServerResponse): void {
  sendHtml(res, 404, page('Not found', 'There is nothing at this address.'));
}
