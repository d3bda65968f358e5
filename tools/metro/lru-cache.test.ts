import * as fc from 'fast-check';
import { createRequire } from 'node:module';

/** The calls mqtt's topic aliases make. */
interface Cache {
  get(key: number): string | undefined;
  set(key: number, value: string | undefined): unknown;
  has(key: number): boolean;
  delete(key: number): boolean;
  clear(): void;
  keys(): Iterable<number>;
  readonly size: number;
}
type CacheClass = new (options: { max: number }) => Cache;

// the real package, as mqtt resolves it
const { LRUCache: Real } = createRequire(require.resolve('mqtt'))('lru-cache') as { LRUCache: CacheClass };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LRUCache: StandIn } = require('./lru-cache') as { LRUCache: CacheClass };

type Op =
  | { op: 'set'; key: number; value: string | undefined }
  | { op: 'get' | 'has' | 'delete'; key: number }
  | { op: 'clear' };

const ops = fc.array(
  fc.oneof(
    fc.record({
      op: fc.constant('set' as const),
      key: fc.integer({ min: 1, max: 6 }),
      value: fc.option(fc.constantFrom('a', 'b', 'c'), { nil: undefined, freq: 8 }),
    }),
    fc.record({
      op: fc.constantFrom('get' as const, 'has' as const, 'delete' as const),
      key: fc.integer({ min: 1, max: 6 }),
    }),
    fc.record({ op: fc.constant('clear' as const) }, { requiredKeys: ['op'] }),
  ),
  { maxLength: 40 },
);

function run(cache: Cache, op: Op): unknown {
  switch (op.op) {
    case 'set':
      cache.set(op.key, op.value);
      return null;
    case 'get':
      return cache.get(op.key);
    case 'has':
      return cache.has(op.key);
    case 'delete':
      return cache.delete(op.key);
    case 'clear':
      cache.clear();
      return null;
  }
}

describe('the bundles’ lru-cache stand-in', () => {
  // mqtt's topic aliases read the least recently used alias as the last of keys()
  it('answers, evicts and orders keys as lru-cache does, for the calls mqtt makes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 4 }), ops, (max, sequence) => {
        const real = new Real({ max });
        const standIn = new StandIn({ max });
        for (const op of sequence) {
          expect(run(standIn, op)).toEqual(run(real, op));
          expect([...standIn.keys()]).toEqual([...real.keys()]);
          expect(standIn.size).toBe(real.size);
        }
      }),
    );
  });
});
