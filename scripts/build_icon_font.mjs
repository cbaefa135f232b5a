// Writes the app's icon font: the Material glyphs of the icon names the code uses and nothing else
// (app/assets/fonts/app_icons.ttf), and the names' code points (app_icon_glyphs.ts). Run it after using
// an icon name the font lacks: `npm run icons`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import * as prettier from 'prettier';
import subsetFont from 'subset-font';

import { appDir, iconNamesInCode } from './icon_names.ts';

const require = createRequire(import.meta.url);
const vendor = join(
  require.resolve('@expo/vector-icons/package.json', { paths: [appDir] }),
  '..',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const materialFont = join(vendor, 'Fonts', 'MaterialIcons.ttf');
const materialGlyphs = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));

export const fontPath = join(appDir, 'assets', 'fonts', 'app_icons.ttf');
export const glyphsPath = join(appDir, 'src', 'presentation', 'widgets', 'app_icon_glyphs.ts');

const names = iconNamesInCode();
const unknown = names.filter((name) => typeof materialGlyphs[name] !== 'number');
if (unknown.length > 0) throw new Error(`No Material icon is named ${unknown.join(', ')}`);

const codePoints = names.map((name) => materialGlyphs[name]);
const font = await subsetFont(readFileSync(materialFont), String.fromCodePoint(...codePoints), {
  targetFormat: 'truetype',
});
writeFileSync(fontPath, font);

const entries = names.map((name) => `  '${name}': 0x${materialGlyphs[name].toString(16)},`).join('\n');
const glyphsSource =
  `// Written by scripts/build_icon_font.mjs from the icon names the code uses (npm run icons); edit no line.\n` +
  `export const appIconGlyphs = {\n${entries}\n} as const;\n`;
const prettierOptions = (await prettier.resolveConfig(glyphsPath)) ?? {};
writeFileSync(glyphsPath, await prettier.format(glyphsSource, { ...prettierOptions, filepath: glyphsPath }));
console.log(`${names.length} icons, ${font.length} bytes: ${fontPath}`);
