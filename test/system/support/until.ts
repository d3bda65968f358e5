import type { FeederController } from '../../../controller/FeederController';
import type { FeederState } from '../../../controller/state';

/** Resolves once the controller's state satisfies `pred`; rejects after `timeoutMs`. */
export function untilState(
  c: FeederController,
  pred: (s: FeederState) => boolean,
  timeoutMs: number,
  what = 'state',
): Promise<void> {
  if (pred(c.s)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const stop = c.subscribe(() => {
      if (!pred(c.s)) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${what} not reached within ${timeoutMs} ms`));
    }, timeoutMs);
  });
}

/** Resolves once `check` holds, re-checked whenever `onChange` reports; bounded by `timeoutMs`. */
export function untilEvent<T>(
  subscribe: (fn: (value: T) => void) => { cancel(): void },
  pred: (value: T) => boolean,
  timeoutMs: number,
  what: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const sub = subscribe((v) => {
      if (!pred(v)) return;
      clearTimeout(timer);
      sub.cancel();
      resolve(v);
    });
    const timer = setTimeout(() => {
      sub.cancel();
      reject(new Error(`${what} not seen within ${timeoutMs} ms`));
    }, timeoutMs);
  });
}
