/*
 * Turns the description of a face into a JPEG. portraitSvg builds the picture as SVG text, taking
 * from hair one layer behind the head and one in front, and drawPortrait has sharp render it. Most
 * shapes are placed from the head's centre and its two radii, so that they follow the shift and
 * the face factors. The SVG text depends on the look alone; no state is kept between calls.
 */
import sharp from 'sharp';

/**
 * Red, green and blue on a scale of 0 to 255. Values may be fractions or leave the range while
 * colours are computed, since hex rounds and clamps them.
 */
export type Rgb = [number, number, number];

export type HairStyle = 'short' | 'long' | 'bun' | 'curly' | 'buzz' | 'bob';

export interface PortraitLook {
  skin: Rgb;
  hair: Rgb;
  hairStyle: HairStyle;
  shirt: Rgb;
  backgroundTop: Rgb;
  backgroundBottom: Rgb;
  /** Head offset, so that the photos of one person differ a little. */
  shift: number;
  /** Head tilt in degrees. */
  tilt: number;
  smile: boolean;
  eyes: Rgb;
  /** Face width and height factors around 1. */
  faceWidth: number;
  /**
   * A longer face also moves the shoulders and the tilt's pivot down, as both are measured from
   * the vertical radius.
   */
  faceLength: number;
  beard: boolean;
  glasses: boolean;
  earrings: boolean;
  vNeck: boolean;
  /** Soft light spots of the background: x, y (0..1) and radius (px). */
  spots: [number, number, number][];
}

/** The size the app asks for (cards show photos at full width). */
export const PORTRAIT_WIDTH = 1024;
/**
 * Changing the size does not scale the drawing: the head's centre height, its base radii and many
 * offsets are fixed pixel values.
 */
export const PORTRAIT_HEIGHT = 1280;

/**
 * Rounds, clamps and pads each channel to two digits: [300, 7.6, -2] becomes #ff0800.
 */
function hex(color: Rgb): string {
  return `#${color
    .map((c) =>
      Math.max(0, Math.min(255, Math.round(c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * A factor below 1 darkens: [200, 150, 100] by 0.78 gives [156, 117, 78].
 */
function shade(color: Rgb, factor: number): Rgb {
  return color.map((c) => c * factor) as Rgb;
}

/**
 * Blends linearly: t = 0 gives a and t = 1 gives b. A channel of 100 mixed with 255 at 0.12
 * becomes 118.6.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return a.map((c, i) => c * (1 - t) + (b[i] ?? 0) * t) as Rgb;
}

const n = (value: number): string => value.toFixed(1);

/** The hair in front of and around the head for each style; `back` is drawn behind the head. */
function hair(look: PortraitLook, cx: number, cy: number, rx: number, ry: number): { back: string; front: string } {
  // In SVG y grows downwards, so the top of the head is the smaller value: 560 - 250 = 310 for a
  // face length of 1.
  const top = cy - ry;
  const color = hex(look.hair);
  // Refers to the gradient with the id hair that portraitSvg defines; the two names must stay the
  // same.
  const fill = 'fill="url(#hair)"';
  // The outline arches over the head from one temple to the other, then comes back along the
  // forehead in two curves. That lower edge is the hairline, which leaves the face uncovered.
  const cap =
    `<path ${fill} d="M ${n(cx - rx - 14)} ${n(cy - 20)} C ${n(cx - rx - 26)} ${n(top - 70)}, ${n(cx + rx + 26)} ${n(top - 70)}, ` +
    `${n(cx + rx + 14)} ${n(cy - 20)} C ${n(cx + rx - 10)} ${n(cy - ry * 0.55)}, ${n(cx + rx * 0.3)} ${n(top + ry * 0.32)}, ` +
    `${n(cx - rx * 0.1)} ${n(top + ry * 0.3)} C ${n(cx - rx * 0.6)} ${n(top + ry * 0.36)}, ${n(cx - rx + 6)} ${n(cy - ry * 0.5)}, ` +
    `${n(cx - rx - 14)} ${n(cy - 20)} Z"/>`;
  // There is no default case, so a new HairStyle needs its own case here to return both layers.
  switch (look.hairStyle) {
    // Reaches 1.75 radii below the centre, past the shoulder line, but the shirt is painted later
    // and covers the part behind it.
    case 'long':
      return {
        back:
          `<path ${fill} d="M ${n(cx - rx - 40)} ${n(cy - 40)} C ${n(cx - rx - 70)} ${n(cy + ry * 0.9)}, ${n(cx - rx - 60)} ${n(cy + ry * 1.55)}, ` +
          `${n(cx - rx * 0.2)} ${n(cy + ry * 1.75)} L ${n(cx + rx * 0.2)} ${n(cy + ry * 1.75)} C ${n(cx + rx + 60)} ${n(cy + ry * 1.55)}, ` +
          `${n(cx + rx + 70)} ${n(cy + ry * 0.9)}, ${n(cx + rx + 40)} ${n(cy - 40)} Z"/>`,
        front: cap,
      };
    // Ends 0.8 radii below the centre, just above the chin.
    case 'bob':
      return {
        back:
          `<path ${fill} d="M ${n(cx - rx - 36)} ${n(cy - 50)} C ${n(cx - rx - 60)} ${n(cy + ry * 0.5)}, ${n(cx - rx - 40)} ${n(cy + ry * 0.85)}, ` +
          `${n(cx - rx + 10)} ${n(cy + ry * 0.8)} L ${n(cx + rx - 10)} ${n(cy + ry * 0.8)} C ${n(cx + rx + 40)} ${n(cy + ry * 0.85)}, ` +
          `${n(cx + rx + 60)} ${n(cy + ry * 0.5)}, ${n(cx + rx + 36)} ${n(cy - 50)} Z"/>`,
        front: cap,
      };
    // The circle's centre is 40 px above the head and its radius is larger than that, so its lower
    // part disappears behind the head and no gap shows.
    case 'bun':
      return {
        back: `<circle ${fill} cx="${n(cx + 10)}" cy="${n(top - 40)}" r="${n(rx * 0.48)}"/>`,
        front: cap,
      };
    case 'curly': {
      const curls: string[] = [];
      for (let i = 0; i <= 12; i++) {
        // Runs from just past 180 to just under 360 degrees, where the sine is negative, so the 13
        // curls form an arc over the head from left to right; i = 6 is the topmost. Their radii
        // cycle through 58, 68 and 78.
        const angle = Math.PI * (1.02 + (i / 12) * 0.96);
        const x = cx + Math.cos(angle) * (rx + 18);
        const y = cy - 30 + Math.sin(angle) * (ry + 26);
        curls.push(`<circle ${fill} cx="${n(x)}" cy="${n(y)}" r="${n(58 + (i % 3) * 10)}"/>`);
      }
      return { back: curls.join(''), front: cap };
    }
    // A flat, partly transparent colour lets the skin show through, as with very short hair.
    case 'buzz':
      return {
        back: '',
        front:
          `<path fill="${color}" fill-opacity="0.78" d="M ${n(cx - rx + 4)} ${n(cy - ry * 0.35)} C ${n(cx - rx)} ${n(top - 18)}, ` +
          `${n(cx + rx)} ${n(top - 18)}, ${n(cx + rx - 4)} ${n(cy - ry * 0.35)} C ${n(cx + rx * 0.5)} ${n(top + ry * 0.2)}, ` +
          `${n(cx - rx * 0.5)} ${n(top + ry * 0.2)}, ${n(cx - rx + 4)} ${n(cy - ry * 0.35)} Z"/>`,
      };
    case 'short':
      return { back: '', front: cap };
  }
}

/** A drawn portrait (hair, face, shoulders on a soft background) as SVG, smooth at any size. */
export function portraitSvg(look: PortraitLook): string {
  const w = PORTRAIT_WIDTH;
  const h = PORTRAIT_HEIGHT;
  const cx = w / 2 + look.shift;
  const cy = 560;
  const rx = 190 * look.faceWidth;
  const ry = 250 * look.faceLength;
  const skin = look.skin;
  const dark = shade(skin, 0.78);
  // Starting from the darkened skin keeps the lips in tune with the skin tone; 35 percent of a
  // fixed red is then mixed in.
  const lips = mix(shade(skin, 0.72), [190, 70, 80], 0.35);
  const brow = hex(shade(look.hair, 0.7));
  const { back, front } = hair(look, cx, cy, rx, ry);
  const eyeY = cy - ry * 0.02;
  // For a face width of 1 the eyes sit 76 px to either side of the centre line.
  const eyeDx = rx * 0.4;
  // Paints the white, iris, pupil, highlight, lid line and brow in this order, each over the last.
  // The highlight is shifted the same way in both eyes, as from a single light.
  const eye = (x: number): string =>
    `<ellipse cx="${n(x)}" cy="${n(eyeY)}" rx="34" ry="${look.smile ? 17 : 20}" fill="#fbfaf7"/>` +
    `<circle cx="${n(x)}" cy="${n(eyeY + 1)}" r="17" fill="${hex(look.eyes)}"/>` +
    `<circle cx="${n(x)}" cy="${n(eyeY + 1)}" r="8" fill="#141414"/>` +
    `<circle cx="${n(x + 6)}" cy="${n(eyeY - 5)}" r="4.5" fill="#ffffff" fill-opacity="0.9"/>` +
    `<path d="M ${n(x - 38)} ${n(eyeY - 2)} Q ${n(x)} ${n(eyeY - 30)} ${n(x + 38)} ${n(eyeY - 2)}" stroke="${hex(shade(skin, 0.45))}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<path d="M ${n(x - 44)} ${n(eyeY - 58)} Q ${n(x)} ${n(eyeY - 80)} ${n(x + 44)} ${n(eyeY - 60)}" stroke="${brow}" stroke-width="13" fill="none" stroke-linecap="round"/>`;
  const mouthY = cy + ry * 0.52;
  // When smiling, the corners lie above the middle of the lips, and a white shape for the teeth is
  // painted inside them. At the centre line the lips span 2 to 23 px below mouthY and the teeth 7
  // to 12, so a rim of lip remains.
  const mouth = look.smile
    ? `<path d="M ${n(cx - 62)} ${n(mouthY - 6)} Q ${n(cx)} ${n(mouthY + 52)} ${n(cx + 62)} ${n(mouthY - 6)} Q ${n(cx)} ${n(mouthY + 10)} ${n(cx - 62)} ${n(mouthY - 6)} Z" fill="${hex(lips)}"/>` +
      `<path d="M ${n(cx - 48)} ${n(mouthY + 2)} Q ${n(cx)} ${n(mouthY + 22)} ${n(cx + 48)} ${n(mouthY + 2)} Q ${n(cx)} ${n(mouthY + 12)} ${n(cx - 48)} ${n(mouthY + 2)} Z" fill="#ffffff" fill-opacity="0.9"/>`
    : `<path d="M ${n(cx - 46)} ${n(mouthY)} Q ${n(cx)} ${n(mouthY + 16)} ${n(cx + 46)} ${n(mouthY)} Q ${n(cx)} ${n(mouthY + 30)} ${n(cx - 46)} ${n(mouthY)} Z" fill="${hex(lips)}"/>`;
  // Uses the hair's gradient, so both match in colour. It is painted before the mouth, which would
  // otherwise be covered.
  const beard = look.beard
    ? `<path fill="url(#hair)" fill-opacity="0.88" d="M ${n(cx - rx + 6)} ${n(cy + ry * 0.1)} C ${n(cx - rx + 20)} ${n(cy + ry * 1.02)}, ` +
      `${n(cx + rx - 20)} ${n(cy + ry * 1.02)}, ${n(cx + rx - 6)} ${n(cy + ry * 0.1)} C ${n(cx + rx * 0.55)} ${n(cy + ry * 0.62)}, ` +
      `${n(cx + 40)} ${n(cy + ry * 0.36)}, ${n(cx)} ${n(cy + ry * 0.4)} C ${n(cx - 40)} ${n(cy + ry * 0.36)}, ` +
      `${n(cx - rx * 0.55)} ${n(cy + ry * 0.62)}, ${n(cx - rx + 6)} ${n(cy + ry * 0.1)} Z"/>` +
      `<path d="M ${n(cx - 54)} ${n(mouthY - 4)} Q ${n(cx)} ${n(mouthY + 34)} ${n(cx + 54)} ${n(mouthY - 4)}" stroke="${hex(lips)}" stroke-width="12" fill="none" stroke-linecap="round"/>`
    : '';
  // Each lens reaches 62 px to either side of its eye, and the bridge joins their inner edges: 28
  // px apart at a face width of 1. The lenses stay apart only while eyeDx is above 62, a face
  // width of about 0.82.
  const glasses = look.glasses
    ? `<g fill="#ffffff" fill-opacity="0.12" stroke="#262626" stroke-width="9">` +
      `<rect x="${n(cx - eyeDx - 62)}" y="${n(eyeY - 46)}" width="124" height="90" rx="30"/>` +
      `<rect x="${n(cx + eyeDx - 62)}" y="${n(eyeY - 46)}" width="124" height="90" rx="30"/></g>` +
      `<path d="M ${n(cx - eyeDx + 62)} ${n(eyeY - 10)} Q ${n(cx)} ${n(eyeY - 30)} ${n(cx + eyeDx - 62)} ${n(eyeY - 10)}" stroke="#262626" stroke-width="9" fill="none"/>`
    : '';
  // Placed 78 px below the centre, where the ear ellipses end (20 + 58).
  const earrings = look.earrings
    ? `<circle cx="${n(cx - rx - 4)}" cy="${n(cy + 78)}" r="11" fill="#e8c45a"/><circle cx="${n(cx + rx + 4)}" cy="${n(cy + 78)}" r="11" fill="#e8c45a"/>`
    : '';
  const shoulderY = cy + ry + 150;
  // Skin painted over the shirt, which makes it look cut out; it must therefore follow the shirt
  // in the drawing order.
  const neckline = look.vNeck
    ? `<path d="M ${n(cx - 92)} ${n(shoulderY - 18)} L ${n(cx)} ${n(shoulderY + 140)} L ${n(cx + 92)} ${n(shoulderY - 18)} Z" fill="url(#skin)"/>`
    : `<path d="M ${n(cx - 100)} ${n(shoulderY - 20)} Q ${n(cx)} ${n(shoulderY + 60)} ${n(cx + 100)} ${n(shoulderY - 20)} Z" fill="url(#skin)"/>`;
  // Positions are fractions of the canvas, but the radius is in pixels: [0.25, 0.5, 80] is drawn
  // at (256, 640) with radius 80.
  const spots = look.spots
    .map(([x, y, r]) => `<circle cx="${n(x * w)}" cy="${n(y * h)}" r="${n(r)}" fill="url(#spot)"/>`)
    .join('');
  // Later shapes cover earlier ones, so the order here is the depth: back hair, shirt, neck, ears,
  // face, features, front hair. Background and spots stay outside the rotated group and do not
  // tilt. The shirt runs 120 px past the lower edge, which leaves room for a tilt before its
  // bottom could show.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    '<defs>' +
    `<linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${hex(look.backgroundTop)}"/><stop offset="1" stop-color="${hex(look.backgroundBottom)}"/></linearGradient>` +
    `<radialGradient id="skin" cx="0.38" cy="0.32" r="0.85"><stop offset="0" stop-color="${hex(mix(skin, [255, 255, 255], 0.12))}"/><stop offset="0.7" stop-color="${hex(skin)}"/><stop offset="1" stop-color="${hex(dark)}"/></radialGradient>` +
    `<linearGradient id="hair" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${hex(mix(look.hair, [255, 255, 255], 0.16))}"/><stop offset="1" stop-color="${hex(shade(look.hair, 0.72))}"/></linearGradient>` +
    `<linearGradient id="shirt" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(mix(look.shirt, [255, 255, 255], 0.14))}"/><stop offset="1" stop-color="${hex(shade(look.shirt, 0.7))}"/></linearGradient>` +
    `<radialGradient id="blush" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#e86a6a" stop-opacity="0.22"/><stop offset="1" stop-color="#e86a6a" stop-opacity="0"/></radialGradient>` +
    '<radialGradient id="spot"><stop offset="0" stop-color="#ffffff" stop-opacity="0.16"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>' +
    '</defs>' +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    spots +
    `<g transform="rotate(${n(look.tilt)} ${n(cx)} ${n(shoulderY)})">` +
    back +
    `<path fill="url(#shirt)" d="M ${n(cx - 520)} ${h + 120} C ${n(cx - 470)} ${n(shoulderY + 60)}, ${n(cx - 300)} ${n(shoulderY - 30)}, ${n(cx - 120)} ${n(shoulderY - 40)} ` +
    `L ${n(cx + 120)} ${n(shoulderY - 40)} C ${n(cx + 300)} ${n(shoulderY - 30)}, ${n(cx + 470)} ${n(shoulderY + 60)}, ${n(cx + 520)} ${h + 120} Z"/>` +
    `<rect x="${n(cx - 78)}" y="${n(cy + ry * 0.6)}" width="156" height="${n(shoulderY - cy - ry * 0.6 + 10)}" rx="60" fill="url(#skin)"/>` +
    neckline +
    `<ellipse cx="${n(cx)}" cy="${n(cy + ry * 0.95)}" rx="76" ry="34" fill="${hex(shade(skin, 0.6))}" fill-opacity="0.45"/>` +
    `<ellipse cx="${n(cx - rx + 2)}" cy="${n(cy + 20)}" rx="34" ry="58" fill="${hex(dark)}"/>` +
    `<ellipse cx="${n(cx + rx - 2)}" cy="${n(cy + 20)}" rx="34" ry="58" fill="${hex(dark)}"/>` +
    earrings +
    `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="url(#skin)"/>` +
    `<ellipse cx="${n(cx - rx * 0.55)}" cy="${n(cy + ry * 0.28)}" rx="62" ry="42" fill="url(#blush)"/>` +
    `<ellipse cx="${n(cx + rx * 0.55)}" cy="${n(cy + ry * 0.28)}" rx="62" ry="42" fill="url(#blush)"/>` +
    eye(cx - eyeDx) +
    eye(cx + eyeDx) +
    `<path d="M ${n(cx - 6)} ${n(eyeY + 30)} Q ${n(cx - 22)} ${n(cy + ry * 0.3)} ${n(cx - 8)} ${n(cy + ry * 0.33)} Q ${n(cx + 10)} ${n(cy + ry * 0.36)} ${n(cx + 24)} ${n(cy + ry * 0.31)}" stroke="${hex(shade(skin, 0.66))}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    beard +
    mouth +
    glasses +
    front +
    '</g></svg>'
  );
}

/** Draws a portrait as a JPEG of PORTRAIT_WIDTH x PORTRAIT_HEIGHT; librsvg anti-aliases every edge. */
export function drawPortrait(look: PortraitLook): Promise<Buffer> {
  // Full colour resolution (4:4:4) keeps the edges between coloured areas crisp, where the usual
  // halving of colour detail would blur them.
  return sharp(Buffer.from(portraitSvg(look)))
    .jpeg({ quality: 86, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

/** Draws a portrait from its stored description (the JSON of a `PortraitLook`). */
export function drawPortraitSource(source: string): Promise<Buffer> {
  // The cast checks nothing at run time, so the source must hold every field that the drawing
  // reads.
  return drawPortrait(JSON.parse(source) as PortraitLook);
}
