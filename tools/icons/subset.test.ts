import { readFileSync } from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const icons = require('./subset') as {
  buildIconSubset(): Promise<{ glyphMap: string; fontFile: string }>;
  usedIconNames(): string[];
};

/** The code points a TrueType font maps to glyphs (its format 12 cmap subtable). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      const start = font.readUInt32BE(sub + 16 + g * 12);
      const end = font.readUInt32BE(sub + 20 + g * 12);
      const glyph = font.readUInt32BE(sub + 24 + g * 12);
      for (let cp = start; cp <= end; cp++) if (glyph + (cp - start) !== 0) points.add(cp);
    }
  }
  return points;
}

describe('the built icon subset', () => {
  it('maps every listed icon in the font, and only those', async () => {
    const { glyphMap, fontFile } = await icons.buildIconSubset();
    const map = JSON.parse(readFileSync(glyphMap, 'utf8')) as Record<string, number>;
    expect(Object.keys(map).sort()).toEqual(icons.usedIconNames());
    const inFont = mappedCodePoints(readFileSync(fontFile));
    expect([...inFont].sort()).toEqual(Object.values(map).sort());
  });
});
