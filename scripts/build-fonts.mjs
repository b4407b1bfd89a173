// Writes the web build's fonts into assets/fonts/generated/ (Metro serves them in place of
// the packages' TTF files, see metro.config.js), all as WOFF2:
//  - MaterialIcons.woff2 and its glyph map MaterialIcons.json: only the glyphs the app uses. Every string literal in the app's
//    source (app/, screens/, i18n/, backend/, protocol/; tests left out) that names a MaterialIcons glyph
//    is kept, so an icon written anywhere in the code is in the font without a list to
//    update. An icon name built at run time from pieces would not be found: write names whole.
//  - the two text fonts, cut to the Latin characters Swahili and English texts use (other
//    characters, say in a patient's name, show in the fallback face).
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const OUT = 'assets/fonts/generated';
const SOURCE_DIRS = ['app', 'screens', 'i18n', 'backend', 'protocol'];
const ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const ICON_FONT = path.join(ICONS, 'build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const GLYPH_MAP = path.join(ICONS, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
const JOSEFIN = path.dirname(require.resolve('@expo-google-fonts/josefin-sans/package.json'));
const TEXT_FONTS = {
  'JosefinSans_400Regular.woff2': path.join(JOSEFIN, '400Regular/JosefinSans_400Regular.ttf'),
  'JosefinSans_700Bold.woff2': path.join(JOSEFIN, '700Bold/JosefinSans_700Bold.ttf'),
};

function range(from, to) {
  let text = '';
  for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}
/** Basic Latin, the accented letters of Latin-1, punctuation (dashes, quotes, ellipsis) and the few signs the texts use. */
const LATIN = range(0x20, 0x7e) + range(0xc0, 0xff) + range(0x2010, 0x2027) + '\u00a0\u00a9\u00b0\u2192\u2212';

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\./.test(entry.name)) yield full;
  }
}

export function iconNamesInCode(glyphs, dirs = SOURCE_DIRS) {
  const names = new Set();
  for (const dir of dirs) {
    if (!fs.existsSync(dir)) continue;
    for (const file of sourceFiles(dir)) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9_-]+)\1/g)) {
        if (Object.hasOwn(glyphs, match[2])) names.add(match[2]);
      }
    }
  }
  return [...names].sort();
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const glyphs = JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8'));
  const names = iconNamesInCode(glyphs);
  const iconText = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const icons = await subsetFont(fs.readFileSync(ICON_FONT), iconText, { targetFormat: 'woff2' });
  fs.writeFileSync(path.join(OUT, 'MaterialIcons.woff2'), icons);
  // The names the font has, in place of the package's map of all 2,000 (a sixth of the start-up code).
  fs.writeFileSync(path.join(OUT, 'MaterialIcons.json'), JSON.stringify(Object.fromEntries(names.map((name) => [name, glyphs[name]]))));
  console.log(`fonts: MaterialIcons.woff2 ${(icons.length / 1024).toFixed(1)} KiB, ${names.length} glyphs: ${names.join(' ')}`);
  for (const [name, source] of Object.entries(TEXT_FONTS)) {
    const font = await subsetFont(fs.readFileSync(source), LATIN, { targetFormat: 'woff2' });
    fs.writeFileSync(path.join(OUT, name), font);
    console.log(`fonts: ${name} ${(font.length / 1024).toFixed(1)} KiB`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
