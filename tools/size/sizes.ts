import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Every file under `dir` whose name ends with one of `ends`. */
export function filesUnder(dir: string, ends: string[]): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (ends.some((e) => name.endsWith(e))) out.push(p);
    }
  };
  try {
    walk(dir);
  } catch {
    return [];
  }
  return out.sort();
}

export interface BundleSizes {
  /** The web build's JavaScript, raw and gzip (level 9, as a static server would send it). */
  webJs: number;
  webJsGzip: number;
  /** The Android build's Hermes bytecode. */
  androidHbc: number;
  /** The MaterialCommunityIcons font the web build downloads (0 when none). */
  iconFont: number;
}

const sum = (files: string[], size: (f: string) => number) => files.reduce((a, f) => a + size(f), 0);

/** Sizes of a web export and an Android export of one app. */
export function bundleSizes(webDir: string, androidDir: string): BundleSizes {
  const js = filesUnder(join(webDir, '_expo'), ['.js']);
  return {
    webJs: sum(js, (f) => statSync(f).size),
    webJsGzip: sum(js, (f) => gzipSync(readFileSync(f), { level: 9 }).length),
    androidHbc: sum(filesUnder(join(androidDir, '_expo'), ['.hbc']), (f) => statSync(f).size),
    iconFont: sum(
      filesUnder(webDir, ['.ttf']).filter((f) => /MaterialCommunityIcons/.test(f)),
      (f) => statSync(f).size,
    ),
  };
}
