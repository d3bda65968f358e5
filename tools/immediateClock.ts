import { realClock } from '../platform/common/realClock';
import type { Clock } from '../platform/ports';

/**
 * Real time for a simulated feeder in a benchmark, but its zero-delay timers (replies with
 * no delay set) run on setImmediate: Node stretches a 0 ms timer to about 1 ms, and that
 * would be counted as the app's time.
 */
export const immediateClock: Clock = {
  ...realClock,
  after(ms, fn) {
    if (ms > 0) return realClock.after(ms, fn);
    const id = setImmediate(fn);
    return { cancel: () => clearImmediate(id) };
  },
};
