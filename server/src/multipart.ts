/*
 * Reads multipart/form-data bodies that are already whole in memory. The boundary comes from
 * boundaryOf, and parseMultipart cuts the body at it; both refuse malformed input with badRequest.
 */
import { badRequest } from './errors.ts';

export interface Part {
  name: string;
  filename: string | null;
  contentType: string | null;
  body: Buffer;
}

export function boundaryOf(contentType: string | undefined): string {
  // The quoted form may hold spaces and semicolons; the bare form ends at the first of either.
  const match = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary || !/^multipart\/form-data/i.test(contentType ?? '')) {
    throw badRequest('Expected a multipart/form-data body');
  }
  return boundary;
}

/** Splits a multipart/form-data body; parts with or without a file name are treated alike. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) throw badRequest('The multipart body has no parts');
  while (true) {
    let cursor = start + delimiter.length;
    // Two dashes right after the delimiter mark the closing one; whatever follows it is ignored.
    if (body.subarray(cursor, cursor + 2).toString('latin1') === '--') break;
    if (body.subarray(cursor, cursor + 2).toString('latin1') === '\r\n') cursor += 2;
    const headerEnd = body.indexOf('\r\n\r\n', cursor, 'latin1');
    if (headerEnd < 0) throw badRequest('A multipart part has no header end');
    // The line break before a delimiter belongs to the delimiter, so searching for both keeps it
    // out of the part's body.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headerEnd + 4);
    if (next < 0) throw badRequest('The multipart body is not closed');
    const headers = body.subarray(cursor, headerEnd).toString('utf8').split('\r\n');
    let name: string | null = null;
    let filename: string | null = null;
    let contentType: string | null = null;
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') {
        name = /(?:^|;)\s*name="([^"]*)"/i.exec(value)?.[1] ?? null;
        filename = /(?:^|;)\s*filename="([^"]*)"/i.exec(value)?.[1] ?? null;
      } else if (key === 'content-type') {
        contentType = value;
      }
    }
    if (name === null) throw badRequest('A multipart part has no name');
    // The body is a view of the request buffer, not a copy, so it keeps that whole buffer in
    // memory.
    parts.push({ name, filename, contentType, body: body.subarray(headerEnd + 4, next) });
    // Skips the line break, so that start is again at the first dash of a delimiter.
    start = next + 2;
    // Checked after the push: 20 parts pass, the 21st is refused.
    if (parts.length > 20) throw badRequest('Too many multipart parts');
  }
  return parts;
}
