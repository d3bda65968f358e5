import type { LinkCore } from '../linkState';

/** Counts a scan as running; `scanning` stays true until the last one has ended. */
export function beginScanRun(c: LinkCore): void {
  c.res.scanRuns++;
}

export function endScanRun(c: LinkCore): void {
  c.res.scanRuns = Math.max(0, c.res.scanRuns - 1);
  if (c.mounted) c.set({ scanning: c.res.scanRuns > 0 });
}
