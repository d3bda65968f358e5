import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as paper from './paper';

const ROOT = join(__dirname, '..', '..');

/** The names `file` and every module it reaches inside its package import from paper's index. */
function paperNamesReached(file: string, seen = new Set<string>(), names = new Set<string>()): Set<string> {
  if (seen.has(file)) return names;
  seen.add(file);
  const source = readFileSync(file, 'utf8');
  for (const [, what = '', from = ''] of source.matchAll(
    /(?:import|export)\s+([^;]*?)\s*from\s*'([^']+)'/g,
  )) {
    if (from === 'react-native-paper') {
      if (/^type\s/.test(what)) continue;
      for (const part of what.replace(/[{}]/g, '').split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0]!;
        if (name && !name.startsWith('type ')) names.add(name);
      }
    } else if (from.startsWith('.')) {
      const base = join(dirname(file), from);
      const next = [`${base}.js`, join(base, 'index.js'), base].find(
        (p) => existsSync(p) && statSync(p).isFile(),
      );
      if (next) paperNamesReached(next, seen, names);
    }
  }
  return names;
}

describe('the paper parts the bundles carry', () => {
  // The bundles send the time picker's imports of paper's index to ./paper: a part it
  // needs and ./paper lacks would be undefined on screen, not a build error.
  it('hold every part the time picker and its translations import from paper', () => {
    const pickerModules = [
      ...readFileSync(join(__dirname, 'paperDates.ts'), 'utf8').matchAll(
        /from '(react-native-paper-dates\/[^']+)'/g,
      ),
    ].map(([, m]) => join(ROOT, 'node_modules', `${m!}.js`));
    expect(pickerModules.length).toBeGreaterThan(0);

    const needed = new Set<string>();
    for (const file of pickerModules) paperNamesReached(file, new Set(), needed);
    expect(needed).toContain('useTheme');
    const exported = paper as Record<string, unknown>;
    expect([...needed].filter((name) => exported[name] === undefined)).toEqual([]);
  });
});
