import { encodePng } from './png.ts';

export type Rgb = [number, number, number];

export interface PortraitLook {
  skin: Rgb;
  hair: Rgb;
  longHair: boolean;
  shirt: Rgb;
  backgroundTop: Rgb;
  backgroundBottom: Rgb;
  /** Head offset, so that the photos of one person differ a little. */
  shift: number;
  smile: boolean;
}

export const PORTRAIT_WIDTH = 480;
export const PORTRAIT_HEIGHT = 600;

function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return dx * dx + dy * dy <= 1;
}

function shade(color: Rgb, factor: number): Rgb {
  return color.map((c) => Math.max(0, Math.min(255, Math.round(c * factor)))) as Rgb;
}

/** A simple drawn portrait (head, hair, shoulders on a gradient) as a PNG. */
export function drawPortrait(look: PortraitLook): Buffer {
  const w = PORTRAIT_WIDTH;
  const h = PORTRAIT_HEIGHT;
  const rgb = new Uint8Array(w * h * 3);
  const cx = w / 2 + look.shift;
  const headY = 250;
  const eye = shade(look.hair, 0.4);
  const lips = shade(look.skin, 0.75);
  for (let y = 0; y < h; y++) {
    const t = y / (h - 1);
    const bg: Rgb = [0, 1, 2].map((i) =>
      Math.round((look.backgroundTop[i] ?? 0) * (1 - t) + (look.backgroundBottom[i] ?? 0) * t),
    ) as Rgb;
    for (let x = 0; x < w; x++) {
      let color = bg;
      if (look.longHair && inEllipse(x, y, cx, headY + 60, 125, 190) && y > headY - 40) color = look.hair;
      if (inEllipse(x, y, cx, h + 40, 210, 190)) color = look.shirt;
      if (x > cx - 38 && x < cx + 38 && y > headY + 80 && y < headY + 175) color = shade(look.skin, 0.92);
      if (inEllipse(x, y, cx, headY, 95, 120)) color = look.skin;
      if (inEllipse(x, y, cx, headY - 55, 102, 80) && y < headY - 40) color = look.hair;
      if (inEllipse(x, y, cx - 35, headY - 5, 11, 8) || inEllipse(x, y, cx + 35, headY - 5, 11, 8)) color = eye;
      if (
        inEllipse(x, y, cx, headY + 60, look.smile ? 34 : 24, look.smile ? 12 : 6) &&
        (!look.smile || y > headY + 58)
      ) {
        color = lips;
      }
      const i = (y * w + x) * 3;
      rgb[i] = color[0];
      rgb[i + 1] = color[1];
      rgb[i + 2] = color[2];
    }
  }
  return encodePng(w, h, rgb);
}
