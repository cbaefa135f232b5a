import sharp from 'sharp';

export interface ImageInfo {
  contentType: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function png(bytes: Buffer): ImageInfo | null {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width === 0 || height === 0 || bytes.indexOf('IDAT', 33, 'latin1') < 0) return null;
  return { contentType: 'image/png', width, height };
}

/** Walks the JPEG segments up to the first frame header, which holds the size. */
function jpeg(bytes: Buffer): ImageInfo | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 7) return null;
      const height = bytes.readUInt16BE(offset + 5);
      const width = bytes.readUInt16BE(offset + 7);
      if (width === 0 || height === 0) return null;
      return { contentType: 'image/jpeg', width, height };
    }
    offset += 2 + length;
  }
  return null;
}

function gif(bytes: Buffer): ImageInfo | null {
  const head = bytes.toString('latin1', 0, 6);
  if (bytes.length < 10 || (head !== 'GIF87a' && head !== 'GIF89a')) return null;
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  return width && height ? { contentType: 'image/gif', width, height } : null;
}

function webp(bytes: Buffer): ImageInfo | null {
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    return null;
  }
  const chunk = bytes.toString('latin1', 12, 16);
  let width = 0;
  let height = 0;
  if (chunk === 'VP8 ') {
    width = bytes.readUInt16LE(26) & 0x3fff;
    height = bytes.readUInt16LE(28) & 0x3fff;
  } else if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    width = (bits & 0x3fff) + 1;
    height = ((bits >> 14) & 0x3fff) + 1;
  } else if (chunk === 'VP8X') {
    width = bytes.readUIntLE(24, 3) + 1;
    height = bytes.readUIntLE(27, 3) + 1;
  }
  return width && height ? { contentType: 'image/webp', width, height } : null;
}

/** The kind and size of an image, judged by its content; null when it is none of the accepted kinds. */
export function sniffImage(bytes: Buffer): ImageInfo | null {
  return png(bytes) ?? jpeg(bytes) ?? gif(bytes) ?? webp(bytes);
}

export const SELFIE_MIN_SIZE = 400;
/** Larger images are refused before decoding, so that a small file cannot claim a huge canvas. */
const MAX_DECODED_PIXELS = 100_000_000;

// Decoded images are not reused, so libvips keeps none of them.
sharp.cache(false);

/**
 * The selfie rule: a JPEG or PNG of at least 400 x 400 pixels whose whole content decodes to the size its
 * header claims. Returns the reason when it fails.
 */
export async function selfieProblem(file: string): Promise<string | null> {
  const kindProblem = 'The photo must be a JPEG or PNG image';
  let width: number;
  let height: number;
  try {
    const meta = await sharp(file, { limitInputPixels: MAX_DECODED_PIXELS }).metadata();
    if (meta.format !== 'jpeg' && meta.format !== 'png') return kindProblem;
    width = meta.width;
    height = meta.height;
  } catch {
    return kindProblem;
  }
  if (width < SELFIE_MIN_SIZE || height < SELFIE_MIN_SIZE) {
    return `The photo must be at least ${SELFIE_MIN_SIZE} x ${SELFIE_MIN_SIZE} pixels`;
  }
  try {
    // Every row is decoded on the way to a small copy, so a cut-off or damaged image fails here.
    await sharp(file, { failOn: 'error', sequentialRead: true, limitInputPixels: MAX_DECODED_PIXELS })
      .resize({ width: 64 })
      .raw()
      .toBuffer();
  } catch {
    return `The photo does not decode to the ${width} x ${height} pixels it claims`;
  }
  return null;
}
