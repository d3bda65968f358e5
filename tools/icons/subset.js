// The MaterialCommunityIcons font and glyph map cut down to the icons in used-icons.json.
// Metro's resolver (metro.config.js) swaps these in for the full set at build time.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..', '..');
const VENDOR = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
const USED_ICONS = path.join(__dirname, 'used-icons.json');

/** The icon names of used-icons.json, sorted, one of each. */
function usedIconNames() {
  const groups = JSON.parse(readFileSync(USED_ICONS, 'utf8'));
  const names = Object.entries(groups)
    .filter(([key]) => key !== 'about')
    .flatMap(([, list]) => list);
  return [...new Set(names)].sort();
}

/** The glyph map of `names` alone; throws on a name the icon set does not have. */
function subsetGlyphMap(names, fullMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'))) {
  const unknown = names.filter((n) => typeof fullMap[n] !== 'number');
  if (unknown.length > 0) throw new Error(`not MaterialCommunityIcons names: ${unknown.join(', ')}`);
  return Object.fromEntries(names.map((n) => [n, fullMap[n]]));
}

/**
 * Writes the cut-down glyph map and font (once per icon list) and returns their paths.
 * The font file keeps its name: the web build's asset is then still recognisable.
 */
async function buildIconSubset() {
  const names = usedIconNames();
  const map = subsetGlyphMap(names);
  const font = readFileSync(FULL_FONT);
  const subsetVersion = require('subset-font/package.json').version;
  const key = createHash('sha256')
    .update(JSON.stringify(map))
    .update(subsetVersion)
    .update(font)
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(ROOT, 'node_modules', '.cache', 'icon-subset', key);
  const glyphMap = path.join(dir, 'MaterialCommunityIcons.json');
  const fontFile = path.join(dir, 'MaterialCommunityIcons.ttf');
  if (!existsSync(fontFile)) {
    const subsetFont = require('subset-font');
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const cut = await subsetFont(font, text, { targetFormat: 'truetype' });
    mkdirSync(dir, { recursive: true });
    // each written whole or not at all (a parallel build may read them); the font last
    for (const [file, data] of [
      [glyphMap, JSON.stringify(map)],
      [fontFile, cut],
    ]) {
      writeFileSync(`${file}.${process.pid}`, data);
      renameSync(`${file}.${process.pid}`, file);
    }
  }
  return { glyphMap, fontFile };
}

module.exports = { FULL_FONT, FULL_GLYPH_MAP, buildIconSubset, subsetGlyphMap, usedIconNames };
