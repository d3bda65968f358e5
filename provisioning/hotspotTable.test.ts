/*
 * Checks the immutable hotspot table against fixed examples and against a simple mutable map that
 * follows the same rules. Generated reports go through both, and the results must agree in size
 * and strengths. Which of several equally weak names is dropped is left open, so the comparisons
 * avoid depending on it.
 */
import fc from 'fast-check';

import { HotspotTable, isPlausibleSsid, MAX_HOTSPOTS } from './hotspotTable';

/** The list as a plain map would keep it: stronger values win; when full, the weakest goes. */
function model(reports: readonly [string, number][]): Map<string, number> {
  const m = new Map<string, number>();
  for (const [name, strength] of reports) {
    // The length rule is borrowed from the table's own module, so the model cannot check it; the
    // byte-count cases below do.
    if (!isPlausibleSsid(name)) continue;
    const known = m.get(name);
    if (known !== undefined) {
      if (strength > known) m.set(name, strength);
      continue;
    }
    if (m.size < MAX_HOTSPOTS) {
      m.set(name, strength);
      continue;
    }
    const weakest = Math.min(...m.values());
    // A tie does not displace anything: with the weakest at -90, a new name at -90 is turned away.
    if (strength <= weakest) continue;
    // which of several equally weak entries goes is not fixed; the comparison below allows it
    const victim = [...m].find(([, s]) => s === weakest)![0];
    m.delete(victim);
    m.set(name, strength);
  }
  return m;
}

const sortedStrengths = (m: ReadonlyMap<string, number>) => [...m.values()].sort((a, b) => b - a);

describe('HotspotTable', () => {
  it('keeps the strongest value per exact name and leaves older tables as they were', () => {
    const a = HotspotTable.EMPTY.offer('Home', -70).offer('Home ', -80);
    const b = a.offer('Home', -60).offer('Home', -65);
    expect(a.get('Home')).toBe(-70);
    expect(new Map(b)).toEqual(
      new Map([
        ['Home', -60],
        ['Home ', -80],
      ]),
    );
    // Identity matters, not just equality: `mergeWifiHotspots` compares references to decide
    // whether to set new state.
    expect(b.offer('Home', -90)).toBe(b);
  });

  it.each([
    ['32 ASCII bytes', 'x'.repeat(32), true],
    ['33 ASCII bytes', 'x'.repeat(33), false],
    ['10 Chinese characters and 2 letters (32 bytes)', '喵'.repeat(10) + 'ab', true],
    ['11 Chinese characters (33 bytes)', '喵'.repeat(11), false],
    ['8 emoji (32 bytes)', '🐱'.repeat(8), true],
    ['a megabyte', 'y'.repeat(1 << 20), false],
    ['empty', '', false],
  ])('a name of %s is kept: %s', (_label, name, kept) => {
    // Eleven Chinese characters pass the quick check on `length` (11) and are rejected only by the
    // byte count, 11 × 3 = 33.
    expect(HotspotTable.EMPTY.offer(name, -50).has(name)).toBe(kept);
  });

  it('holds at most the strongest few hundred', () => {
    let t = HotspotTable.EMPTY;
    for (let i = 0; i < 10_000; i++) t = t.offer(`net-${i}`, -100 + (i % 97));
    expect(t.size).toBe(MAX_HOTSPOTS);
    // Each strength occurs 103 or 104 times, so the best 256 are 103 at -4, 103 at -5 and 50 at
    // -6; the bound of -7 leaves one to spare.
    expect(Math.min(...t.values())).toBeGreaterThanOrEqual(-100 + 96 - 3);
    // `size` is carried along by each change while iteration rebuilds the entries, so the two
    // could drift apart.
    expect([...t].length).toBe(MAX_HOTSPOTS);
  });

  it('matches a plain map that is copied on every report', () => {
    const name = fc.oneof(
      fc.constantFrom('A', 'B', 'A ', 'Cafe|Guest', 'x'.repeat(33)),
      fc.string({ maxLength: 3 }),
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(name, fc.integer({ min: -127, max: 0 })), { maxLength: 400 }),
        (reports) => {
          let t = HotspotTable.EMPTY;
          for (const [n, s] of reports) t = t.offer(n, s);
          const m = model(reports);
          expect(t.size).toBe(m.size);
          expect(sortedStrengths(t)).toEqual(sortedStrengths(m));
          // After a tie the two may hold different names, so values are compared only for names in
          // both.
          for (const [n, s] of t) if (m.has(n)) expect(s).toBe(m.get(n));
        },
      ),
      { numRuns: 150 },
    );
  });

  it('full: a crowd of distinct names keeps the strongest ones exactly', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -127, max: 0 }), { minLength: 300, maxLength: 700 }),
        (strengths) => {
          // The index makes every name distinct, so from the 257th report on each offer meets a
          // full table.
          const reports = strengths.map((s, i): [string, number] => [`n${i}`, s]);
          let t = HotspotTable.EMPTY;
          for (const [n, s] of reports) t = t.offer(n, s);
          expect(sortedStrengths(t)).toEqual(sortedStrengths(model(reports)));
        },
      ),
      { numRuns: 40 },
    );
  });
});
