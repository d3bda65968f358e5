/**
 * Where the Android bytecode goes: reads the Hermes source map beside the bundle and sums
 * the bytecode each source maps to, by package and by file. (Bytecode only: the string and
 * identifier tables the functions share are one line of their own.)
 *
 *   tsx tools/size/attribute.ts [dist/android] [--files 40] [--under node_modules/mqtt]
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { filesUnder } from './sizes';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The segments of a source map's first generated line (Hermes puts all bytecode on it). */
export function firstLineSegments(mappings: string): { column: number; source: number }[] {
  const line = mappings.split(';')[0] ?? '';
  const out: { column: number; source: number }[] = [];
  let column = 0;
  let source = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const digit = DIGIT.get(c);
      if (digit === undefined) throw new Error(`bad mapping character ${c}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0] ?? 0;
    if (fields.length > 1) source += fields[1]!;
    out.push({ column, source: fields.length > 1 ? source : -1 });
  }
  return out.sort((a, b) => a.column - b.column);
}

/** node_modules/@scope/name/... → @scope/name; app/x.ts → app/ */
export function ownerOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const rel = source.replace(/^(\.\.\/)+|^\//, '');
    const slash = rel.indexOf('/');
    return slash < 0 ? rel : rel.slice(0, slash + 1);
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/**
 * Bytecode bytes by source file. Each mapped offset owns the bytes up to the next one; what
 * follows the last (the string, identifier and debug tables) goes to "(tables)".
 */
export function bytecodeBySource(mapFile: string, total: number): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const segments = firstLineSegments(map.mappings);
  const sizes = new Map<string, number>();
  const last = segments.at(-1)?.column ?? 0;
  sizes.set('(tables)', total - last);
  for (const [i, s] of segments.entries()) {
    const end = segments[i + 1]?.column ?? last;
    const name = s.source < 0 ? '(unmapped)' : (map.sources[s.source] ?? '(unknown)');
    sizes.set(name, (sizes.get(name) ?? 0) + (end - s.column));
  }
  return sizes;
}

function main(): void {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at < 0 ? undefined : args.splice(at, 2)[1];
  };
  const fileCount = Number(option('--files') ?? 40);
  const under = option('--under');
  const dir = args[0] ?? join(__dirname, '..', '..', 'dist', 'android');
  const maps = filesUnder(join(dir, '_expo'), ['.hbc.map']);
  if (maps.length !== 1) throw new Error(`want one .hbc.map under ${dir}, found ${maps.length}`);
  const hbc = maps[0]!.replace(/\.map$/, '');
  const total = readFileSync(hbc).length;
  const bySource = bytecodeBySource(maps[0]!, total);
  const byOwner = new Map<string, number>();
  for (const [source, n] of bySource) {
    const owner = ownerOf(source);
    byOwner.set(owner, (byOwner.get(owner) ?? 0) + n);
  }
  const show = (title: string, rows: Map<string, number>, count: number) => {
    console.log(`\n${title}`);
    for (const [name, n] of [...rows].sort((a, b) => b[1] - a[1]).slice(0, count)) {
      console.log(`${String(n).padStart(9)}  ${name}`);
    }
  };
  console.log(`${hbc}: ${total} B`);
  show('bytecode by package', byOwner, 60);
  const files = new Map([...bySource].filter(([s]) => !under || s.includes(under)));
  show(`bytecode by file${under ? ` under ${under}` : ''}`, files, fileCount);
}

if (require.main === module) main();
