import fs from 'node:fs';

import { badRequest } from './errors.ts';
import { readBody, sendData } from './http_util.ts';
import { type Route, route } from './router.ts';
import type { Services } from './services.ts';
import { MAX_UPLOAD_BYTES } from './storage.ts';
import { notFoundPage } from './static_files.ts';

/** Upload, deletion and download of stored files. */
export function storageRoutes(s: Services): Route[] {
  const pathParam = (url: URL): string => {
    const value = url.searchParams.get('path');
    if (value === null) throw badRequest('"path" is required');
    return value;
  };
  return [
    route('POST', '/storage/upload', async (ctx) => {
      const caller = ctx.requireCaller();
      const storagePath = pathParam(ctx.url);
      const bytes = await readBody(ctx.req, MAX_UPLOAD_BYTES);
      sendData(ctx.res, { ...s.storage.upload(caller, storagePath, bytes) });
    }),
    route('DELETE', '/storage/object', (ctx) => {
      const caller = ctx.requireCaller();
      s.storage.delete(caller, pathParam(ctx.url));
      sendData(ctx.res, {});
    }),
    {
      method: 'GET',
      pattern: /^\/files\/([A-Za-z0-9_-]+)\/(.+)$/,
      handle: (ctx, [token, storagePath]) => {
        const found = s.storage.open(token ?? '', storagePath ?? '');
        if (!found) {
          notFoundPage(ctx.res);
          return;
        }
        ctx.res.writeHead(200, {
          'content-type': found.contentType,
          'content-length': found.size,
          'cache-control': 'private, max-age=31536000, immutable',
          'x-content-type-options': 'nosniff',
        });
        fs.createReadStream(found.file)
          .on('error', () => ctx.res.destroy())
          .pipe(ctx.res);
      },
    },
  ];
}
