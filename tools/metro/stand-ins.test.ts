import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type * as ReadableStream from 'readable-stream';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const md2Colors = require('./paper-md2-colors') as Record<string, string>;

const ROOT = join(__dirname, '..', '..');
/** The app's own folders that go into the phone bundle. */
const APP_FOLDERS = [
  'app',
  'core',
  'protocol',
  'link',
  'feeding',
  'schedules',
  'provisioning',
  'profile',
  'ui',
  'platform',
  'modules',
];
const PAPER = join(dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');
const PALETTE = join(PAPER, 'styles', 'themes', 'v2', 'colors.js');

function filesUnder(dir: string, ends: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return filesUnder(p, ends);
    return ends.test(name) ? [p] : [];
  });
}
const jsFiles = (dir: string) => filesUnder(dir, /\.js$/);

/** The app's sources as the phone bundle takes them: no tests, a `.native` twin in place of its browser file. */
function phoneSources(): string[] {
  const folders = APP_FOLDERS.map((f) => join(ROOT, f)).filter((dir) => existsSync(dir));
  return folders
    .flatMap((dir) => filesUnder(dir, /\.tsx?$/))
    .filter((file) => {
      if (/\.test\.tsx?$|\.web\.tsx?$|\.d\.ts$/.test(file)) return false;
      return file.includes('.native.') || !existsSync(file.replace(/\.(tsx?)$/, '.native.$1'));
    });
}

/** Every palette name some paper module reads: named imports, and `Ns.name` of a namespace import. */
function paletteNamesRead(): Set<string> {
  const names = new Set<string>();
  for (const file of jsFiles(PAPER)) {
    // paper's index is never bundled: the app's cut of paper stands in for it
    if (file === join(PAPER, 'index.js')) continue;
    const source = readFileSync(file, 'utf8');
    const from = String.raw`from '[./]*(?:styles/)?(?:themes/v2/)?colors'`;
    for (const m of source.matchAll(new RegExp(String.raw`import \{([^}]*)\} ${from}`, 'g'))) {
      for (const name of m[1]!.split(',')) names.add(name.trim().split(/\s+as\s+/)[0]!);
    }
    for (const m of source.matchAll(new RegExp(String.raw`import \* as (\w+) ${from}`, 'g'))) {
      for (const use of source.matchAll(new RegExp(String.raw`\b${m[1]}\.(\w+)`, 'g'))) names.add(use[1]!);
    }
  }
  names.delete('');
  return names;
}

describe('the bundles’ stand-ins', () => {
  it('keep every colour of the Material 2 palette that paper reads, with its value', () => {
    const real = new Map(
      [...readFileSync(PALETTE, 'utf8').matchAll(/export const (\w+) = '([^']*)';/g)].map((m) => [
        m[1]!,
        m[2]!,
      ]),
    );
    const read = paletteNamesRead();
    // the scan finds the imports at all (paper's own Material 2 themes read these)
    expect([...read]).toEqual(expect.arrayContaining(['black', 'white', 'pinkA400']));
    expect(Object.fromEntries([...read].map((n) => [n, md2Colors[n]]))).toEqual(
      Object.fromEntries([...read].map((n) => [n, real.get(n)])),
    );
  });

  it('need no Web Streams on the phone: the app reads no stream of the web', () => {
    // a response's body or clone, a file's stream, or the stream classes themselves
    const streams =
      /\.body\.(getReader|pipeTo|pipeThrough|tee)\b|\.clone\(\)\.(text|json|arrayBuffer|body)\b|\.(readable|writable)Stream\(|(?<!NodeJS\.)\b(Readable|Writable|Transform|TextDecoder|TextEncoder)Stream\b/;
    const sources = phoneSources();
    const users = sources.filter((file) => streams.test(readFileSync(file, 'utf8')));
    // the phone bundle leaves Expo's Web Streams polyfill out (metro.config.js): bring it back first
    expect(users.map((f) => f.slice(ROOT.length + 1))).toEqual([]);
    expect(sources.length).toBeGreaterThan(50);
  });

  it('leave mqtt’s loggers silent and callable, as the package’s users call them', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const debug = require('./debug') as (ns: string) => ((...args: unknown[]) => void) & {
      enabled: boolean;
      extend: (sub: string) => { namespace: string };
    };
    const log = debug('mqttjs:client');
    expect(() => log('connecting %s', 'x')).not.toThrow();
    expect(log.enabled).toBe(false);
    expect(log.extend('tls').namespace).toBe('mqttjs:client:tls');
  });

  it('keep readable-stream carrying data without pipeline, compose and from', async () => {
    jest.resetModules();
    const streams = join(
      dirname(require.resolve('readable-stream/package.json')),
      'lib',
      'internal',
      'streams',
    );
    for (const part of ['pipeline', 'compose', 'duplexify', 'from']) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      jest.doMock(join(streams, `${part}.js`), () => require('./stream-unused') as unknown);
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    jest.doMock(join(streams, 'operators.js'), () => require('./stream-operators') as unknown);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Duplex, PassThrough, Writable } = require('readable-stream') as typeof ReadableStream;
    const seen: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        seen.push(chunk.toString());
        done();
      },
    });
    const through = new PassThrough();
    through.pipe(sink);
    through.write('CONNECT');
    through.end('PUBLISH');
    await new Promise<void>((resolve, reject) => {
      sink.on('finish', resolve);
      sink.on('error', reject);
    });
    expect(seen).toEqual(['CONNECT', 'PUBLISH']);
    expect(() => Duplex.from([])).toThrow(/left out of this build/);
  });
});
