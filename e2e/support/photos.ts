import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { drawPortrait, PortraitLook } from '../../server/src/portraits.ts';

const baseLook: PortraitLook = {
  skin: [224, 172, 138],
  hair: [60, 40, 30],
  hairStyle: 'long',
  shirt: [40, 90, 160],
  backgroundTop: [250, 220, 200],
  backgroundBottom: [200, 120, 140],
  shift: 0,
  tilt: 0,
  smile: true,
  eyes: [70, 110, 160],
  faceWidth: 1,
  faceLength: 1,
  beard: false,
  glasses: false,
  earrings: true,
  vNeck: true,
  spots: [],
};

/** Writes a drawn portrait (a real JPEG a person could pick) to `dir/name`, and gives its path. */
export async function writePortraitFile(dir: string, name: string, look: Partial<PortraitLook> = {}): Promise<string> {
  const file = join(dir, name);
  writeFileSync(file, await drawPortrait({ ...baseLook, ...look }));
  return file;
}

/** Writes a plain grey PNG of `size` x `size` pixels, and gives its path. */
export async function writeGreyPngFile(dir: string, name: string, size: number): Promise<string> {
  const file = join(dir, name);
  const grey = { width: size, height: size, channels: 3 as const, background: { r: 128, g: 128, b: 128 } };
  writeFileSync(file, await sharp({ create: grey }).png().toBuffer());
  return file;
}
