import { createFeederApp } from '../../app/createApp';
import type { AppRun } from '../../app/services';
import { DEFAULT_CONFIG, type AppConfig } from '../../core/config';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { Platform } from '../../platform/ports';

export interface Harness {
  /** The app's services, built by the composition root as the app builds them. */
  app: AppRun;
  p: MemoryPlatform;
  /** Log texts without their time stamps, newest first. */
  logTexts(): string[];
}

/** An app run on memory ports; `start` runs start-up right away. */
export function makeApp(
  opts: { platform?: Partial<Platform>; config?: Partial<AppConfig>; start?: boolean } = {},
): Harness {
  const p = memoryPlatform(opts.platform);
  const app = createFeederApp(p, { ...DEFAULT_CONFIG, ...opts.config });
  if (opts.start ?? true) app.startUp();
  return {
    app,
    p,
    logTexts: () => app.log.s.logs.map((l) => l.replace(/^\[[^\]]*\] /, '')),
  };
}
