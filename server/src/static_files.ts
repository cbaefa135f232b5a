/*
 * Answers web requests from a directory of built files, with small built-in pages and an icon for
 * what the build lacks. A request enters at `serve`, which maps the URL path to a file, to the
 * drawn icon or to index.html. `send` then gets the file's ETag and compressed forms through
 * `prepare` and picks status, headers and body. `warm` fills the same map of prepared files ahead
 * of requests, so calling it is optional.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { htmlPage, sendHtml } from './http_util.ts';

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

/**
 * Both arguments go into the body markup unescaped, so pass fixed text or text that is already
 * escaped.
 */
function page(title: string, text: string): string {
  return htmlPage(title, `<h1>${title}</h1><p>${text}</p>`);
}

export const TERMS_PAGE = page(
  'Terms of use',
  'This is a local demonstration server. Be kind to the people you meet, do not share anything you would not want others to see, and report abuse from the profile or conversation menu.',
);
export const POLICY_PAGE = page(
  'Privacy policy',
  'This local demonstration server keeps accounts, profiles, conversations and photos in its data folder on this machine only. Deleting your account removes your profile, photos and conversations.',
);

/**
 * Decides by extension which files are held in memory in three forms. Others, such as .png or
 * .woff2, are streamed from disk on each full GET.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.txt', '.ttf', '.ico']);
/** Names that carry a hash of their content ("index-<md5>.js", "logo.<md5>@2x.png") never change. */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
/**
 * 31536000 seconds are 365 days.
 */
const LONG_LIVED = 'public, max-age=31536000, immutable';
/**
 * A browser may keep its copy but has to ask again before using it; the ETag then lets the answer
 * be a 304.
 */
const REVALIDATE = 'no-cache';

interface Prepared {
  /**
   * Size and modification time from the stat the entry was made for; a difference from the current
   * stat marks it as outdated.
   */
  size: number;
  mtimeMs: number;
  etag: string;
  /** The file's bytes and their gzip and brotli forms, for files worth compressing. */
  identity: Buffer | null;
  gzip: Buffer | null;
  br: Buffer | null;
}

/** The encodings the client accepts (q=0 refuses one). */
function accepted(header: string | string[] | undefined): Set<string> {
  // For "gzip;q=0, br" the result holds just "br". A q that is not a number counts as a refusal,
  // since NaN > 0 is false, and a missing header gives an empty set.
  const out = new Set<string>();
  for (const item of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) out.add(name);
  }
  return out;
}

/**
 * If-None-Match may list several tags. The W/ form matches too, because a proxy may weaken a tag
 * when it changes the encoding.
 */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

/**
 * The app's web build, served with long-lived caching for content-hashed files and revalidation for the
 * others (index.html). Text files go out gzip- or brotli-compressed, as the client accepts; they are
 * compressed once, in the background from the start, and again only when the file changes on disk.
 */
export class WebBuild {
  private readonly root: string;
  /**
   * Keyed by absolute path. It holds promises, not results, so a request that arrives during a
   * compression waits for that one.
   */
  private readonly prepared = new Map<string, Promise<Prepared>>();
  private favicon: Promise<Buffer> | null = null;

  constructor(webDir: string) {
    this.root = path.resolve(webDir);
  }

  /**
   * Looked up on disk each time, so a build that appears after the start is served without a
   * restart.
   */
  get exists(): boolean {
    return fs.existsSync(path.join(this.root, 'index.html'));
  }

  /** Starts compressing every text file of the build, so that the first visitor need not wait for it. */
  warm(): void {
    if (!this.exists) return;
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (entry.isFile() && COMPRESSIBLE.has(path.extname(file).toLowerCase())) {
          // Not awaited: the work goes on after `warm` returns. A failure drops the entry, so the
          // next request for the file tries again.
          this.prepare(file, fs.statSync(file)).catch(() => this.prepared.delete(file));
        }
      }
    };
    // The directory walk is synchronous and can throw; an unreadable build is logged and does not
    // stop the caller.
    try {
      walk(this.root);
    } catch (error) {
      console.error('web build: could not read it:', error instanceof Error ? error.message : error);
    }
  }

  private prepare(file: string, stat: fs.Stats): Promise<Prepared> {
    const known = this.prepared.get(file);
    if (known) {
      return known.then((entry) =>
        entry.size === stat.size && entry.mtimeMs === stat.mtimeMs ? entry : this.compress(file, stat),
      );
    }
    return this.compress(file, stat);
  }

  private compress(file: string, stat: fs.Stats): Promise<Prepared> {
    const work = (async (): Promise<Prepared> => {
      const compressible = COMPRESSIBLE.has(path.extname(file).toLowerCase());
      const bytes = await fs.promises.readFile(file);
      // Hashes the uncompressed bytes, so a file rewritten with the same content keeps its tag. 27
      // base64url characters carry 162 bits of the hash.
      const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
      // The bytes were read for the hash alone and are let go here; the null forms tell `send` to
      // stream the file.
      if (!compressible) return { size: stat.size, mtimeMs: stat.mtimeMs, etag, identity: null, gzip: null, br: null };
      const [gzip, br] = await Promise.all([
        promisify(zlib.gzip)(bytes, { level: 9 }),
        promisify(zlib.brotliCompress)(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ]);
      return { size: stat.size, mtimeMs: stat.mtimeMs, etag, identity: bytes, gzip, br };
    })();
    // Stored before the work has finished, replacing any outdated entry.
    this.prepared.set(file, work);
    return work;
  }

  /**
   * Serves a file of the build; paths without an extension get index.html, so that app links and the app's
   * own address open the app whatever the client says it accepts. False when the build has no such file.
   */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    if (!this.exists) {
      if (pathname === '/') {
        sendHtml(res, 200, page('Not built', 'The web build of the app is not there yet: build it and reload.'));
        return true;
      }
      return false;
    }
    let decoded: string;
    try {
      // Throws on malformed escapes such as "%zz", which then count as no such file.
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    if (decoded.includes('\0')) return false;
    // The leading dot makes the path relative; without it, `resolve` would drop the root.
    // "/a/../b.js" becomes "./b.js" and so <root>/b.js.
    const file = path.resolve(this.root, `.${path.posix.normalize(decoded)}`);
    // The separator matters: without it a sibling "dist-old" would pass for a root named "dist".
    // The root itself fails the test, so "/" goes on to the index.html branch.
    const inside = file.startsWith(this.root + path.sep);
    const stat = inside ? await fs.promises.stat(file).catch(() => null) : null;
    if (stat?.isFile()) {
      await this.send(req, res, file, stat);
      return true;
    }
    if (decoded === '/favicon.ico') {
      this.sendFavicon(req, res);
      return true;
    }
    // "/chats/12" opens the app, while a missing "/main.js" is reported as absent and does not get
    // HTML in place of a script.
    if (path.extname(decoded) === '') {
      const index = path.join(this.root, 'index.html');
      await this.send(req, res, index, await fs.promises.stat(index));
      return true;
    }
    return false;
  }

  private async send(req: IncomingMessage, res: ServerResponse, file: string, stat: fs.Stats): Promise<void> {
    const entry = await this.prepare(file, stat);
    const headers: Record<string, string | number> = {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'cache-control': CONTENT_HASHED.test(path.basename(file)) ? LONG_LIVED : REVALIDATE,
      etag: entry.etag,
      vary: 'accept-encoding',
    };
    // Tested before an encoding is chosen, as the tag is the same for each form.
    if (etagMatches(req.headers['if-none-match'], entry.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const encodings = accepted(req.headers['accept-encoding']);
    // Brotli goes before gzip when both are accepted; q values refuse an encoding but do not rank
    // it. The body is null for files that are streamed.
    const [encoding, body] =
      entry.br && encodings.has('br')
        ? ['br', entry.br]
        : entry.gzip && encodings.has('gzip')
          ? ['gzip', entry.gzip]
          : [null, entry.identity];
    if (encoding) headers['content-encoding'] = encoding;
    // Must be the length of the form sent: the compressed length for br or gzip, the size on disk
    // for a streamed file.
    headers['content-length'] = body?.length ?? entry.size;
    res.writeHead(200, headers);
    // HEAD gets the headers of a GET without the body. If reading fails midway, the status has
    // already gone out, so the connection is cut.
    if (req.method === 'HEAD') res.end();
    else if (body) res.end(body);
    else
      fs.createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
  }

  /** A build without a favicon gets a small drawn one. */
  private sendFavicon(req: IncomingMessage, res: ServerResponse): void {
    // Keeps the promise, so simultaneous first requests share one drawing.
    this.favicon ??= drawFavicon();
    this.favicon.then(
      (icon) => {
        res.writeHead(200, {
          'content-type': 'image/x-icon',
          'content-length': icon.length,
          'cache-control': 'public, max-age=86400',
          'x-content-type-options': 'nosniff',
        });
        res.end(req.method === 'HEAD' ? undefined : icon);
      },
      () => notFoundPage(res),
    );
  }
}

/** A heart on the app's red, as an ICO file holding one 32 x 32 PNG. */
async function drawFavicon(): Promise<Buffer> {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
    '<rect width="32" height="32" rx="7" fill="#e8384f"/>' +
    '<path d="M16 26 C 6 19, 4 14, 6 10 C 8 6, 13 6, 16 10 C 19 6, 24 6, 26 10 C 28 14, 26 19, 16 26 Z" fill="#fff"/>' +
    '</svg>';
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  // 22 bytes: the 6-byte ICO header and one 16-byte directory entry. The fields are little-endian.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  // One image in the file; its directory entry starts at offset 6 with width and height.
  header.writeUInt16LE(1, 4);
  header.writeUInt8(32, 6);
  header.writeUInt8(32, 7);
  // One colour plane, then 32 bits per pixel.
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  // The PNG starts right after these 22 bytes, so this offset has to change with the header's
  // size.
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/**
 * Also the answer when the icon cannot be drawn.
 */
export function notFoundPage(res: ServerResponse): void {
  sendHtml(res, 404, page('Not found', 'There is nothing at this address.'));
}
