// Draws the app's bitmap assets from signed-distance shapes, so the art needs no drawing program.
// Run from this folder: `node draw_images.mjs`. Masks are white on transparent: views tint them.

import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';

/**
 * Output paths are joined to this folder, so the files land beside the script whatever directory
 * node is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));

// ---- shapes: functions (x, y) -> signed distance in design units, negative inside

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * A band of width w centred on radius r: `ring(50, 50, 46, 5)` covers radii 43.5 to 48.5.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
/**
 * The outline is exact, but distances off it are scaled by the shorter radius: 7 units below
 * `ellipse(50, 38, 30, 35)` this gives 6.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
/**
 * A round-ended stroke. The clamp on h keeps the nearest point between the two ends; equal ends
 * would divide zero by zero and give NaN.
 */
const seg = (ax, ay, bx, by, w) => (x, y) => {
  const pax = x - ax;
  const pay = y - ay;
  const bax = bx - ax;
  const bay = by - ay;
  const h = clamp((pax * bax + pay * bay) / (bax * bax + bay * bay), 0, 1);
  return Math.hypot(pax - bax * h, pay - bay * h) - w / 2;
};
/**
 * hw and hh are half extents, and the corner radius is taken out of them, not added: `box(50, 50,
 * 46, 46, 22)` still ends at x = 96, where qx is 22, qy is -24 and the result is 0.
 */
const box =
  (cx, cy, hw, hh, r = 0) =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
/**
 * Takes the distance to the nearest edge and flips the sign for each edge crossed, so winding
 * direction does not matter and hollow outlines such as the star work. Index j trails i from the
 * last vertex, which closes the outline. Do not repeat a vertex: a zero-length edge divides zero
 * by zero.
 */
const poly = (v) => (px, py) => {
  let d = (px - v[0][0]) ** 2 + (py - v[0][1]) ** 2;
  let s = 1;
  for (let i = 0, j = v.length - 1; i < v.length; j = i, i++) {
    const ex = v[j][0] - v[i][0];
    const ey = v[j][1] - v[i][1];
    const wx = px - v[i][0];
    const wy = py - v[i][1];
    const h = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1);
    d = Math.min(d, (wx - ex * h) ** 2 + (wy - ey * h) ** 2);
    // The test is half-open (>= at one end, < at the other), so a ray through a shared vertex does
    // not count both edges that run on through it.
    const c1 = py >= v[i][1];
    const c2 = py < v[j][1];
    const c3 = ex * wy > ey * wx;
    if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
  }
  return s * Math.sqrt(d);
};
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
const intersect =
  (...fs) =>
  (x, y) =>
    Math.max(...fs.map((f) => f(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * Turns the sampled point back by the angle, which turns the shape forward; as y grows downwards,
 * a positive angle looks clockwise.
 */
const rotate = (f, cx, cy, angle) => (x, y) => {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  const dx = x - cx;
  const dy = y - cy;
  return f(cx + dx * c - dy * s, cy + dx * s + dy * c);
};
/**
 * Starts straight up and alternates the two radii: n = 5 gives 10 vertices, the first at (50, 6)
 * for the star asset.
 */
const starPoints = (cx, cy, outer, inner, n) =>
  Array.from({ length: 2 * n }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / n;
    const r = i % 2 === 0 ? outer : inner;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
// Inside where y lies above yLimit.
const above = (yLimit) => (_x, y) => y - yLimit;

// ---- raster and PNG

function rgba(hex, alpha = 1) {
  // Colour channels stay in 0 to 255 while alpha stays in 0 to 1: '#6E64E7' becomes [110, 100,
  // 231, 1].
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** Paints layers ({ shape, color }) in order; `grid` design units span `size` pixels. */
function raster(size, grid, layers, height = size, background = null) {
  // Width alone sets the scale, so a taller image shows more units: 600 by 800 pixels at grid 100
  // reaches down to y = 133.3.
  const scale = size / grid;
  const pixels = new Float64Array(size * height * 4);
  if (background) {
    for (let i = 0; i < size * height; i++) {
      // The background receives pixel coordinates, unlike the shapes, which receive design units.
      const [r, g, b, a] = background(i % size, Math.floor(i / size));
      pixels.set([r, g, b, a], i * 4);
    }
  }
  for (const { shape, color } of layers) {
    const [r, g, b, a] = color;
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < size; px++) {
        // Samples the pixel's centre and converts the distance to pixels, so the soft edge below
        // is one pixel wide at any image size: d = 0 covers half, d = -0.5 covers fully.
        const d = shape((px + 0.5) / scale, (py + 0.5) / scale) * scale;
        const cover = clamp(0.5 - d, 0, 1) * a;
        // This skip also guards the divisions below: zero cover over an empty pixel would make
        // outA 0 and the colours NaN.
        if (cover === 0) continue;
        const o = (py * size + px) * 4;
        const da = pixels[o + 3];
        // Source-over blending with colours not premultiplied by alpha. White at 0.55 over an
        // opaque green channel of 77 gives 0.55 * 255 + 0.45 * 77, about 175, and outA stays 1.
        const outA = cover + da * (1 - cover);
        pixels[o] = (r * cover + pixels[o] * da * (1 - cover)) / outA;
        pixels[o + 1] = (g * cover + pixels[o + 1] * da * (1 - cover)) / outA;
        pixels[o + 2] = (b * cover + pixels[o + 2] * da * (1 - cover)) / outA;
        pixels[o + 3] = outA;
      }
    }
  }
  return { width: size, height, pixels };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift is needed because writeUInt32BE
  // rejects negative values.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. An empty chunk such as IEND therefore takes 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function encodePng({ width, height, pixels }) {
  // Each row has one filter byte before its pixels, so a row 192 pixels wide takes 769 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const t = y * (width * 4 + 1) + 1 + x * 4;
      rows[t] = Math.round(pixels[o]);
      rows[t + 1] = Math.round(pixels[o + 1]);
      rows[t + 2] = Math.round(pixels[o + 2]);
      rows[t + 3] = Math.round(pixels[o + 3] * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA); the three header bytes left at zero select deflate, the
  // standard filter method and no interlacing.
  header[8] = 8;
  header[9] = 6;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function save(name, image) {
  const path = join(here, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(image));
}

const white = rgba('#FFFFFF');
const mask = (size, grid, shape) => raster(size, grid, [{ shape, color: white }]);

// ---- shapes shared by several assets

/** Where a line from (px, py) touches the circle: on its left side seen from the point (`side` 1), or right (-1). */
const tangentPoint = (cx, cy, r, px, py, side) => {
  // The point must lie outside the circle, or acos gets a value above 1 and returns NaN. For the
  // left lobe and the heart's point, d is about 53.5 and the result about (16.3, 49.6).
  const d = Math.hypot(px - cx, py - cy);
  const towards = Math.atan2(py - cy, px - cx);
  const a = towards + side * Math.acos(r / d);
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
};
// Two lobes and a point: the sides run from the point along tangents of the lobes, so each side meets its lobe
// without a corner, and the polygon fills the middle up to the cleft where the lobes cross.
const heartPoint = [50, 86];
/**
 * The vertex (50, 30) sits just below the crossing of the lobes at about y = 29.8, so the polygon
 * fills the middle without showing in the cleft.
 */
const heartShape = union(
  circle(31, 36, 20),
  circle(69, 36, 20),
  poly([
    tangentPoint(31, 36, 20, ...heartPoint, 1),
    heartPoint,
    tangentPoint(69, 36, 20, ...heartPoint, -1),
    [69, 36],
    [50, 30],
    [31, 36],
  ]),
);
const shield = poly([
  [12, 1.5],
  [20.5, 5],
  [20.5, 11],
  [19.5, 15.5],
  [16.5, 19.5],
  [12, 22.5],
  [7.5, 19.5],
  [4.5, 15.5],
  [3.5, 11],
  [3.5, 5],
]);
const shieldCheck = subtract(shield, union(seg(7.8, 12.2, 10.8, 15.2, 2), seg(10.8, 15.2, 16.6, 9.4, 2)));

// ---- named assets (100-unit grid)

save('heart.png', mask(192, 100, heartShape));
// Dividing the coordinates shrinks the heart, and multiplying the result restores true distances;
// without that factor the soft edge would come out too narrow. The first heart's point lands at
// (38, 83.9).
save(
  'hearts.png',
  mask(
    192,
    100,
    union(
      (x, y) => heartShape((x - 2) / 0.72, (y - 22) / 0.72) * 0.72,
      (x, y) => heartShape((x - 58) / 0.4, (y - 6) / 0.4) * 0.4,
    ),
  ),
);
save('star.png', mask(192, 100, poly(starPoints(50, 53, 47, 19, 5))));
save('cross.png', mask(192, 100, union(seg(20, 20, 80, 80, 16), seg(80, 20, 20, 80, 16))));
// Where both half-planes are negative (x < 50 and y < 56) the ring's upper left quarter is cut
// away; the arrowhead sits at the upper cut, its tip pointing left.
save(
  'return.png',
  mask(
    192,
    100,
    union(
      subtract(
        ring(50, 56, 28, 12),
        intersect(
          (x) => x - 50,
          (_x, y) => y - 56,
        ),
      ),
      poly([
        [50, 7],
        [50, 47],
        [26, 27],
      ]),
    ),
  ),
);
save(
  'comment.png',
  mask(
    192,
    100,
    union(
      ellipse(50, 45, 42, 34),
      poly([
        [24, 66],
        [14, 93],
        [46, 76],
      ]),
    ),
  ),
);
save(
  'men-icon.png',
  mask(192, 100, union(ring(40, 60, 22, 9), seg(56, 44, 82, 18, 9), seg(84, 16, 62, 16, 9), seg(84, 16, 84, 38, 9))),
);
save('women-icon.png', mask(192, 100, union(ring(50, 36, 24, 9), seg(50, 60, 50, 94, 9), seg(35, 79, 65, 79, 9))));
save(
  'baseline_verified_user_black.png',
  raster(96, 24, [{ shape: (x, y) => shieldCheck(x, y), color: rgba('#000000') }]),
);
// Order matters: the body reaches y = 73 and is painted after the knot, hiding the knot's tip at y
// = 70.
save(
  'balloon.png',
  raster(128, 100, [
    { shape: union(seg(50, 77, 45, 87, 2), seg(45, 87, 54, 94, 2), seg(54, 94, 50, 100, 2)), color: rgba('#8A8A8A') },
    {
      shape: poly([
        [44, 79],
        [56, 79],
        [50, 70],
      ]),
      color: rgba('#D6334F'),
    },
    { shape: ellipse(50, 38, 30, 35), color: rgba('#FF4D6D') },
    { shape: ellipse(39, 25, 6, 10), color: rgba('#FFFFFF', 0.55) },
  ]),
);
const primary = rgba('#6E64E7');
save(
  'logo.png',
  raster(512, 100, [
    { shape: box(50, 50, 46, 46, 22), color: primary },
    { shape: (x, y) => heartShape((x - 20) / 0.6, (y - 22) / 0.6) * 0.6, color: white },
  ]),
);
save('logo_transparent.png', raster(256, 100, [{ shape: (x, y) => heartShape(x, y + 4), color: primary }]));
// The mouth is the top of a ring centred at y = 86, kept only above y = 74, so it curves
// downwards.
save(
  'sad.png',
  raster(270, 100, [
    { shape: circle(50, 50, 46), color: rgba('#D9D6FF') },
    { shape: ring(50, 50, 46, 5), color: primary },
    { shape: circle(35, 40, 6), color: primary },
    { shape: circle(65, 40, 6), color: primary },
    { shape: intersect(ring(50, 86, 22, 6), above(74)), color: primary },
  ]),
);

// ---- sample selfies: photographs by nature, so JPEG (through the image library Expo's tools already bring)
async function saveJpeg(name, { width, height, pixels }) {
  // Loaded at the call, so the PNG files are already written if this library cannot be found.
  const Jimp = createRequire(import.meta.url)('jimp-compact');
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const a = pixels[i * 4 + 3];
    // JPEG has no alpha channel, so each colour is flattened onto white.
    for (let c = 0; c < 3; c++) data[i * 4 + c] = Math.round(pixels[i * 4 + c] * a + 255 * (1 - a));
    data[i * 4 + 3] = 255;
  }
  const image = new Jimp({ data, width, height });
  writeFileSync(join(here, name), await image.quality(85).getBufferAsync(Jimp.MIME_JPEG));
}

/**
 * Back hair is painted before the body and face, front hair after the face but before the eyes.
 * The mouth keeps the ring's part below y = 71, which makes a smile.
 */
function selfie(hair, shirt) {
  const background = (_x, y) => {
    const t = y / 800;
    return [233 - 20 * t, 231 - 20 * t, 255 - 10 * t, 1];
  };
  return raster(
    600,
    100,
    [
      ...hair.back.map((shape) => ({ shape, color: rgba('#4A3428') })),
      { shape: box(50, 120, 38, 22, 18), color: rgba(shirt) },
      { shape: box(50, 86, 7, 10, 3), color: rgba('#E5B48E') },
      { shape: ellipse(50, 62, 19, 23), color: rgba('#F2C6A0') },
      ...hair.front.map((shape) => ({ shape, color: rgba('#4A3428') })),
      { shape: circle(43, 62, 1.8), color: rgba('#3A2A20') },
      { shape: circle(57, 62, 1.8), color: rgba('#3A2A20') },
      { shape: intersect(ring(50, 68, 8, 1.6), (_x, y) => 71 - y), color: rgba('#B5655A') },
      { shape: seg(84, 108, 90, 58, 9), color: rgba(shirt) },
      { shape: rotate(box(90, 48, 6, 10, 2), 90, 48, 0.15), color: rgba('#2B2B33') },
    ],
    800,
    background,
  );
}
const shortHair = { back: [], front: [intersect(ellipse(50, 55, 21, 20), above(52))] };
/**
 * The box behind the head falls past the shoulders' top edge, and the shirt painted later covers
 * its lower part.
 */
const longHair = {
  back: [box(50, 78, 24, 26, 14)],
  front: [intersect(ellipse(50, 56, 22, 22), above(50))],
};
await saveJpeg('selfie-man.jpg', selfie(shortHair, '#4F7CAC'));
await saveJpeg('selfie-woman.jpg', selfie(longHair, '#C45B8A'));
