/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

/** The alpha channel of an 8-bit RGBA PNG as `draw_images.mjs` writes it (one IDAT, no row filters). */
function alphaRows(file: string): number[][] {
  // Width sits at byte 16, after the 8-byte signature and the header chunk's length and type.
  const png = readFileSync(file);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    // Steps over length, type and checksum (4 bytes each) plus the data.
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(parts));
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => rows[y * (width * 4 + 1) + 1 + x * 4 + 3] ?? 0),
  );
}

describe('the heart of the logo', () => {
  it('narrows steadily from its widest row down to its point: no notch where the lobes meet the sides', () => {
    // A pixel counts when at least about half covered, so soft edges do not blur the row widths.
    const widths = alphaRows(join(__dirname, 'heart.png')).map((row) => row.filter((alpha) => alpha >= 128).length);
    const widest = widths.indexOf(Math.max(...widths));
    const below = widths.slice(widest).filter((width) => width > 0);
    // Collects image row numbers, so a failure names the rows that widen.
    const growths = below.flatMap((width, i) => (i > 0 && width > (below[i - 1] ?? 0) ? [widest + i] : []));
    expect(growths).toEqual([]);
    // Keeps an almost empty picture from passing merely because it has no growing rows.
    expect(below.length).toBeGreaterThan(60);
  });
});
