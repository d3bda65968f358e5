import { DEFAULT_CONFIG, type AppConfig } from '../../controller/config';
import { FeederController } from '../../controller/FeederController';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { Platform } from '../../platform/ports';

export interface Harness {
  c: FeederController;
  p: MemoryPlatform;
  /** Log texts without their time stamps, newest first. */
  logTexts(): string[];
}

/** A controller on memory ports; `start` runs start-up right away. */
export function makeController(
  opts: { platform?: Partial<Platform>; config?: Partial<AppConfig>; start?: boolean } = {},
): Harness {
  const p = memoryPlatform(opts.platform);
  const c = new FeederController(p, { ...DEFAULT_CONFIG, ...opts.config });
  if (opts.start ?? true) c.startUp();
  return {
    c,
    p,
    logTexts: () => c.s.logs.map((l) => l.replace(/^\[[^\]]*\] /, '')),
  };
}
