/*
 * Takes one uploaded file out of a multipart request and resolves with its path once it is fully
 * written. Parser events and the file write run side by side and share a few variables; the first
 * failure wins, drains the request and removes the partial file.
 */
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import busboy from 'busboy';

import { ApiError, badRequest } from './errors.ts';
import { newSecretToken } from './ids.ts';
import { writeLimited } from './storage.ts';

/**
 * Streams the one part named "file" of a multipart/form-data body into a new file in `dir` and gives its
 * path; other parts are drained. The size limit holds while the part arrives.
 */
export function receiveFilePart(req: IncomingMessage, dir: string, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { files: 20, fields: 20, parts: 20, fieldSize: 1024 } });
    } catch {
      // busboy throws on a missing or unsuitable content type; the body is still read off so that
      // a reply can follow.
      req.resume();
      reject(badRequest('Expected a multipart/form-data body'));
      return;
    }
    let named = 0;
    let written: Promise<string> | null = null;
    let file: string | null = null;
    let failed = false;
    const fail = (error: Error): void => {
      if (failed) return;
      failed = true;
      req.unpipe(parser);
      req.resume();
      const partial = file;
      // Removal waits until writing has settled, since a write still under way could leave the
      // file behind.
      if (partial !== null) void written?.catch(() => undefined).finally(() => fs.rmSync(partial, { force: true }));
      reject(error);
    };
    parser.on('file', (name, stream) => {
      // Only a first part named "file" is written; a second one still raises the count, which
      // fails the check on close.
      if (name !== 'file' || ++named > 1) {
        stream.resume();
        return;
      }
      const target = path.join(dir, newSecretToken());
      file = target;
      written = writeLimited(
        stream,
        target,
        limit,
        () => new ApiError(413, 'payload-too-large', 'The photo is too large'),
      ).then(() => target);
      written.catch((error: unknown) => fail(error instanceof Error ? error : badRequest('The upload failed')));
    });
    parser.on('field', (name) => {
      // A plain field of that name counts too, so it cannot accompany the real file.
      if (name === 'file') named++;
    });
    parser.on('partsLimit', () => fail(badRequest('Too many multipart parts')));
    parser.on('filesLimit', () => fail(badRequest('Too many multipart parts')));
    parser.on('fieldsLimit', () => fail(badRequest('Too many multipart parts')));
    parser.on('error', () => fail(badRequest('The multipart body is malformed')));
    parser.on('close', () => {
      if (failed) return;
      if (named !== 1 || written === null) {
        fail(badRequest('Send exactly one part named "file"'));
        return;
      }
      // Parsing can end before the disk write does. A rejected write has already been reported
      // through fail.
      written.then(resolve, () => undefined);
    });
    req.pipe(parser);
  });
}
