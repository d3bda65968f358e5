import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..', '..');

/** Where the end-to-end tests find the built web app (E2E_WEB_DIR reuses an earlier build). */
export function webBuildDir(): string {
  return process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(ROOT, 'dist', 'web-e2e');
}

/** Builds without broker settings, with a Metro cache of its own (settings are baked in). */
export function buildWeb(outDir: string): void {
  const cache = join(ROOT, 'dist', '.metro-e2e');
  mkdirSync(cache, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: cache,
      BROKER_CONFIG: 'no-broker.config.json',
    },
    timeout: 10 * 60_000,
  });
}

export function hasWebBuild(dir = webBuildDir()): boolean {
  return existsSync(join(dir, 'index.html'));
}
