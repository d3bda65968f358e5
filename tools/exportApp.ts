import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

export interface ExportOptions {
  platform: 'web' | 'android';
  outDir: string;
  /** Broker settings baked into this build (a missing file turns the remote channel off). */
  brokerConfig: string;
  /**
   * Metro's cache for this build. The settings are inlined into cached transforms, so
   * each kind of build keeps a cache of its own and never picks up another's settings.
   */
  cacheDir: string;
  /** Show the exporter's progress (the demo does; tests keep only its errors). */
  verbose?: boolean;
  /** Source maps beside the bundle: Hermes then moves its debug info out, as the release build does. */
  sourceMaps?: boolean;
  /** Project to export (this app unless told). */
  cwd?: string;
}

/** Exports the app bundle offline, as CI and the demo build it. */
export function exportApp(opts: ExportOptions): void {
  mkdirSync(opts.cacheDir, { recursive: true });
  const args = ['expo', 'export', '--platform', opts.platform, '--output-dir', opts.outDir];
  if (opts.sourceMaps) args.push('--source-maps');
  execFileSync('npx', args, {
    cwd: opts.cwd ?? ROOT,
    stdio: opts.verbose ? 'inherit' : ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      BROKER_CONFIG: opts.brokerConfig,
      TMPDIR: opts.cacheDir,
    },
    timeout: 10 * 60_000,
  });
}

/** A cache directory under dist/ for one kind of build. */
export function buildCache(kind: string): string {
  return join(ROOT, 'dist', `.metro-${kind}`);
}
