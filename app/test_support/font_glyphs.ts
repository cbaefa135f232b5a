// Reads which glyph a TrueType font draws for a code point, from its character map (the Unicode subtables
// of format 4 and 12), so a test can tell whether a font holds a glyph.

interface Table {
  offset: number;
  length: number;
}

function tableOf(font: DataView, tag: string): Table {
  const count = font.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    const name = String.fromCharCode(...[0, 1, 2, 3].map((k) => font.getUint8(record + k)));
    if (name === tag) return { offset: font.getUint32(record + 8), length: font.getUint32(record + 12) };
  }
  throw new Error(`The font has no ${tag} table`);
}

function glyphInFormat4(font: DataView, at: number, codePoint: number): number {
  if (codePoint > 0xffff) return 0;
  const segments = font.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let i = 0; i < segments; i++) {
    if (font.getUint16(ends + 2 * i) < codePoint) continue;
    const start = font.getUint16(starts + 2 * i);
    if (start > codePoint) return 0;
    const delta = font.getUint16(deltas + 2 * i);
    const rangeOffset = font.getUint16(rangeOffsets + 2 * i);
    if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
    const glyph = font.getUint16(rangeOffsets + 2 * i + rangeOffset + 2 * (codePoint - start));
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  }
  return 0;
}

function glyphInFormat12(font: DataView, at: number, codePoint: number): number {
  const groups = font.getUint32(at + 12);
  for (let i = 0; i < groups; i++) {
    const group = at + 16 + 12 * i;
    const start = font.getUint32(group);
    if (codePoint >= start && codePoint <= font.getUint32(group + 4))
      return font.getUint32(group + 8) + codePoint - start;
  }
  return 0;
}

/** The glyph index the font's Unicode character map gives `codePoint`; 0 (the missing glyph) for none. */
export function glyphIndex(fontBytes: Uint8Array, codePoint: number): number {
  const font = new DataView(fontBytes.buffer, fontBytes.byteOffset, fontBytes.byteLength);
  const cmap = tableOf(font, 'cmap').offset;
  const subtables = font.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + 8 * i;
    const platform = font.getUint16(record);
    const encoding = font.getUint16(record + 2);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const at = cmap + font.getUint32(record + 4);
    const format = font.getUint16(at);
    const glyph =
      format === 4 ? glyphInFormat4(font, at, codePoint) : format === 12 ? glyphInFormat12(font, at, codePoint) : 0;
    if (glyph !== 0) return glyph;
  }
  return 0;
}

/** How many glyphs the font holds (the missing glyph included). */
export function glyphCount(fontBytes: Uint8Array): number {
  const font = new DataView(fontBytes.buffer, fontBytes.byteOffset, fontBytes.byteLength);
  return font.getUint16(tableOf(font, 'maxp').offset + 4);
}
