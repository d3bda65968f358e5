import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The bare template of this SDK; without the pin, prebuild picks a newer SDK's template. */
export const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/**
 * Generates the native Android project from a copy of the app's files (never in place),
 * and gives the text of its main manifest.
 */
export function prebuildAndroidManifest(root: string): { manifest: string; cleanup(): void } {
  const work = mkdtempSync(join(tmpdir(), 'feeder-prebuild-'));
  const project = join(work, 'app');
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  for (const file of files) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    try {
      cpSync(join(root, file), join(project, file));
    } catch {
      // listed but deleted in the work tree
    }
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  const tarball = execFileSync('npm', ['pack', TEMPLATE, '--silent'], { cwd: work, encoding: 'utf8' }).trim();
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', join(work, tarball)], {
    cwd: project,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
    timeout: 5 * 60_000,
  });
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  return { manifest, cleanup: () => rmSync(work, { recursive: true, force: true }) };
}

/** A library's namespace, which its manifest's relative class names are relative to. */
function namespaceOf(dir: string, xml: string): string | undefined {
  for (const file of ['android/build.gradle', 'android/build.gradle.kts']) {
    const gradle = join(dir, file);
    if (!existsSync(gradle)) continue;
    const found = /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1];
    if (found) return found;
  }
  return /<manifest\b[^>]*\bpackage="([^"]+)"/.exec(xml)?.[1];
}

/** The Android manifests of the libraries in node_modules (the ones Gradle merges in). */
export function libraryManifests(root: string): { source: string; xml: string; namespace?: string }[] {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
  );
  const out: { source: string; xml: string; namespace?: string }[] = [];
  for (const pkg of packages) {
    const file = join(modules, pkg, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const xml = readFileSync(file, 'utf8');
    out.push({ source: pkg, xml, namespace: namespaceOf(join(modules, pkg), xml) });
  }
  return out;
}
