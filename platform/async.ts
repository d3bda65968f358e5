import type { Clock } from './ports';

export class StepTimeoutError extends Error {
  constructor(step: string, ms: number) {
    super(`${step}超时(${ms}ms)`);
    this.name = 'StepTimeoutError';
  }
}

/**
 * Settles with `work`, or rejects with a StepTimeoutError once `ms` have passed on the
 * clock. The late outcome of `work` is swallowed, so a step that finishes after its
 * bound never surfaces as an unhandled rejection.
 */
export function withTimeout<T>(clock: Clock, ms: number, step: string, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = clock.after(ms, () => {
      if (done) return;
      done = true;
      reject(new StepTimeoutError(step, ms));
    });
    work.then(
      (v) => {
        if (done) return;
        done = true;
        timer.cancel();
        resolve(v);
      },
      (e: unknown) => {
        if (done) return;
        done = true;
        timer.cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Runs a platform call, turning a synchronous throw into a rejection. */
export function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
