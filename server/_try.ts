/*
 * Draws one sample portrait per hair style, logs the elapsed time and image sizes, and writes a
 * contact sheet and the first portrait to /tmp.
 */
import sharp from 'sharp';
import { drawPortrait, type PortraitLook, type HairStyle } from './src/portraits.ts';
const styles: HairStyle[] = ['short', 'long', 'bun', 'curly', 'buzz', 'bob'];
/**
 * The index picks colours and varies the shape: 0 gives shift -30 and tilt -4, 5 gives 20 and 6. A
 * style added without matching colour rows would get undefined, which the casts hide.
 */
const looks: PortraitLook[] = styles.map((hairStyle, i) => ({
  skin: [
    [255, 224, 196],
    [241, 194, 156],
    [224, 172, 125],
    [198, 134, 96],
    [141, 85, 54],
    [96, 60, 40],
  ][i] as [number, number, number],
  hair: [
    [40, 28, 20],
    [170, 120, 60],
    [220, 190, 120],
    [30, 30, 30],
    [120, 40, 30],
    [90, 56, 30],
  ][i] as [number, number, number],
  hairStyle,
  shirt: [
    [52, 101, 164],
    [204, 0, 85],
    [46, 139, 87],
    [255, 140, 0],
    [106, 90, 205],
    [0, 139, 139],
  ][i] as [number, number, number],
  backgroundTop: [200, 210, 230],
  backgroundBottom: [60, 90, 130],
  shift: (i - 3) * 10,
  tilt: (i - 2) * 2,
  smile: i % 2 === 0,
  eyes: [
    [70, 110, 160],
    [90, 60, 30],
    [60, 120, 80],
    [50, 40, 30],
    [110, 80, 40],
    [80, 120, 150],
  ][i] as [number, number, number],
  faceWidth: 0.92 + i * 0.03,
  faceLength: 0.95 + (i % 3) * 0.04,
  beard: i === 3 || i === 4,
  glasses: i === 2 || i === 5,
  earrings: i === 1 || i === 5,
  vNeck: i % 2 === 1,
  spots: [
    [0.2, 0.2, 80],
    [0.8, 0.3, 120],
    [0.6, 0.1, 60],
  ],
}));
const t = performance.now();
const imgs = await Promise.all(looks.map(drawPortrait));
console.log(
  'ms',
  Math.round(performance.now() - t),
  imgs.map((b) => b.length),
);
/**
 * Just the width is given, so each height follows from its portrait's proportions.
 */
const thumbs = await Promise.all(imgs.map((b) => sharp(b).resize(341).toBuffer()));
// Three columns by two rows: index 4 lands at left 341, top 427.
await sharp({ create: { width: 341 * 3, height: 427 * 2, channels: 3, background: '#000' } })
  .composite(thumbs.map((input, i) => ({ input, left: (i % 3) * 341, top: Math.floor(i / 3) * 427 })))
  .png()
  .toFile('/tmp/sheet.png');
// The file extension selects the output format.
await sharp(imgs[0]).toFile('/tmp/one.jpg');
