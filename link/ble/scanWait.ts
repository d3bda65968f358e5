import { attempt, withTimeout } from '../../platform/async';
import { QUICK_STEP_TIMEOUT_MS } from './limits';
import type { LinkCore } from '../linkState';
import type { Subscription, TimerHandle } from '../../platform/ports';

/**
 * Resolves once the BLE client reports that the scan stopped, or after `boundMs` (then
 * we stop the scan ourselves). One wait is kept in `c.res.scanningSub`: a newer scan
 * replaces an older one (which the newer one has stopped anyway), and tear-down cancels
 * it; both end the older wait.
 */
export function waitForScanEnd(c: LinkCore, boundMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let finished = false;
    let sub: Subscription | null = null;
    let timer: TimerHandle | null = null;
    const handle: Subscription = { cancel: () => finish() };
    const finish = () => {
      if (finished) return;
      finished = true;
      timer?.cancel();
      sub?.cancel();
      if (c.res.scanningSub === handle) c.res.scanningSub = null;
      resolve();
    };
    c.res.scanningSub?.cancel();
    c.res.scanningSub = handle;
    timer = c.p.clock.after(boundMs, () => {
      void withTimeout(
        c.p.clock,
        QUICK_STEP_TIMEOUT_MS,
        '停止扫描',
        attempt(() => c.p.ble.stopScan()),
      ).catch(() => undefined);
      finish();
    });
    sub = c.p.ble.onScanningChanged((running) => {
      if (!running) finish();
    });
    if (finished) sub.cancel();
    else if (!c.p.ble.isScanning()) finish();
  });
}
