/** Anything with a state slice to watch: one of the app's services. */
export interface Watched<S> {
  readonly s: S;
  subscribe(fn: () => void): () => void;
}

/** Resolves once the service's state satisfies `pred`; rejects after `timeoutMs`. */
export function untilState<S>(
  c: Watched<S>,
  pred: (s: S) => boolean,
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
