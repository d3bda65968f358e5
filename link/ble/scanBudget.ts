import type { LinkCore } from '../linkState';

/**
 * Android lets an app start only five scans in any 30 s (the BLE library refuses the sixth
 * itself). Automatic look-ups for the remembered feeder run on every return to the
 * foreground, so without a share of their own a few app switches with the feeder off
 * would leave the user's own 扫描 refused.
 */
export const PHONE_SCANS_PER_WINDOW = 5;
export const PHONE_SCAN_WINDOW_MS = 30_000;
/** Starts within the window that automatic look-ups leave for the user. */
const KEPT_FOR_USER = 2;

const startsByLink = new WeakMap<LinkCore, number[]>();

function recentStarts(c: LinkCore): number[] {
  const now = c.p.clock.now();
  const recent = (startsByLink.get(c) ?? []).filter((t) => now - t < PHONE_SCAN_WINDOW_MS);
  startsByLink.set(c, recent);
  return recent;
}

/** Every scan start, the user's and the automatic ones, counts against the phone's budget. */
export function noteScanStart(c: LinkCore): void {
  startsByLink.set(c, [...recentStarts(c), c.p.clock.now()]);
}

/** An automatic look-up may start only while it leaves the user's share untouched. */
export function autoLookupFits(c: LinkCore): boolean {
  return recentStarts(c).length < PHONE_SCANS_PER_WINDOW - KEPT_FOR_USER;
}
