import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { MATERIAL_GLYPHS } from '@/presentation/shared/material-glyphs';

import { PROJECT_ROOT } from '../platform/asset-loader';

/**
 * Cuts the app's fonts down to what it shows, into `assets/fonts/` as TrueType and WOFF2: Rubik in the faces the screens
 * use, with the Latin letters of German and its neighbours' languages and the usual punctuation, and
 * the Material icons font with only the screens' glyphs. A character outside the cut falls back to
 * the system's font. Run again after a face or glyph is added: `npm run fonts`.
 */

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (
  font: Buffer,
  characters: string,
  options: { targetFormat: 'truetype' | 'woff2' },
) => Promise<Buffer>;

const MODULES = join(PROJECT_ROOT, 'node_modules');
const RUBIK = join(MODULES, '@expo-google-fonts', 'rubik');
const MATERIAL = join(
  MODULES,
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
const OUT = join(PROJECT_ROOT, 'assets', 'fonts');

/** Basic Latin, Latin-1, Latin Extended-A, general punctuation, the euro sign and a few symbols. */
const RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

const RUBIK_FACES = ['400Regular', '700Bold', '700Bold_Italic', '900Black'] as const;

const text = (codePoints: Iterable<number>) => String.fromCodePoint(...codePoints);

function* latin(): Generator<number> {
  for (const [from, to] of RANGES) for (let point = from; point <= to; point++) yield point;
}

/** Writes the cut as TrueType (for the phone) and as WOFF2 (for the web build). */
async function cut(from: string, characters: string, to: string): Promise<void> {
  const font = await readFile(from);
  for (const [targetFormat, extension] of [
    ['truetype', 'ttf'],
    ['woff2', 'woff2'],
  ] as const) {
    const name = `${to}.${extension}`;
    const cutDown = await subsetFont(font, characters, { targetFormat });
    await writeFile(join(OUT, name), cutDown);
    console.log(`${name}: ${font.length} → ${cutDown.length} Bytes`);
  }
}

async function main(): Promise<void> {
  for (const face of RUBIK_FACES) {
    await cut(join(RUBIK, face, `Rubik_${face}.ttf`), text(latin()), `Rubik_${face}`);
  }
  await cut(MATERIAL, text(Object.values(MATERIAL_GLYPHS)), 'MaterialIcons-used');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
