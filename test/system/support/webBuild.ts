import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..', '..');

/** Where the end-to-end tests find the built web app (E2E_WEB_DIR reuses an earlier build). */
export function webBuildDir(): string {
  return process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(ROOT, 'dist', 'web-e2e');
}

export function buildWeb(outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    timeout: 10 * 60_000,
  });
}

export function hasWebBuild(dir = webBuildDir()): boolean {
  return existsSync(join(dir, 'index.html'));
}
