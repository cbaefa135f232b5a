/*
 * Connects HTTP requests to the storage service. Upload and deletion need a caller and take their
 * target from the query string, while a download needs only the token in its address, which the
 * service checks against the stored path.
 */
import fs from 'node:fs';

import { badRequest } from './errors.ts';
import { declaredLength, sendData } from './http_util.ts';
import { type Route, writeRoute } from './router.ts';
import type { Services } from './services.ts';
import { notFoundPage } from './static_files.ts';

/** Upload, deletion and download of stored files. */
export function storageRoutes(s: Services): Route[] {
  const pathParam = (url: URL): string => {
    const value = url.searchParams.get('path');
    if (value === null) throw badRequest('"path" is required');
    return value;
  };
  return [
    writeRoute('POST', '/storage/upload', async (ctx) => {
      const caller = await ctx.requireCaller();
      const storagePath = pathParam(ctx.url);
      // The request is handed over as an unread stream, and its declared length lets the service
      // refuse it before writing anything.
      sendData(ctx.res, { ...(await s.storage.upload(caller, storagePath, ctx.req, declaredLength(ctx.req))) });
    }),
    writeRoute('DELETE', '/storage/object', async (ctx) => {
      const caller = await ctx.requireCaller();
      await s.storage.delete(caller, pathParam(ctx.url));
      sendData(ctx.res, {});
    }),
    {
      method: 'GET',
      pattern: /^\/files\/([A-Za-z0-9_-]+)\/(.+)$/,
      handle: async (ctx, [token, storagePath]) => {
        const found = await s.storage.open(token ?? '', storagePath ?? '');
        if (!found) {
          notFoundPage(ctx.res);
          return;
        }
        // Caching for a year works because a replacement upload gets a new token and so a new
        // address.
        ctx.res.writeHead(200, {
          'content-type': found.contentType,
          'content-length': found.size,
          'cache-control': 'private, max-age=31536000, immutable',
          'x-content-type-options': 'nosniff',
        });
        // The status is already sent by then, so a read error can only cut the connection.
        fs.createReadStream(found.file)
          .on('error', () => ctx.res.destroy())
          .pipe(ctx.res);
      },
    },
  ];
}
