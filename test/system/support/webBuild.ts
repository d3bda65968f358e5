import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { buildCache, exportApp, ROOT } from '../../../tools/exportApp';

export { ROOT };

/** Where the end-to-end tests find the built web app (E2E_WEB_DIR reuses an earlier build). */
export function webBuildDir(): string {
  return process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(ROOT, 'dist', 'web-e2e');
}

/** Builds without broker settings: a developer's own broker.config.json stays out of tests. */
export function buildWeb(outDir: string): void {
  exportApp({
    platform: 'web',
    outDir,
    brokerConfig: 'no-broker.config.json',
    cacheDir: buildCache(`e2e-${basename(outDir)}`),
  });
}

export function hasWebBuild(dir = webBuildDir()): boolean {
  return existsSync(join(dir, 'index.html'));
}
