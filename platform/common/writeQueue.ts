/** Stores a key's value, or removes the key for null. */
export type KeyWriter = (key: string, value: string | null) => Promise<void>;

export interface WriteQueue {
  /** Runs an operation after everything queued before it. */
  inOrder<T>(op: () => Promise<T>): Promise<T>;
  /** Queues a write; when its turn comes it stores the newest value given for the key. */
  write(key: string, value: string | null): Promise<void>;
}

const queues = new Set<() => Promise<unknown>>();

/**
 * Storage operations one after another in call order. Sealing a value is asynchronous,
 * and without this a code typed digit by digit could end up stored as an earlier, shorter
 * one. Writes carry the newest value of their key only, so typing queues little work.
 */
export function createWriteQueue(writer: KeyWriter): WriteQueue {
  let tail: Promise<unknown> = Promise.resolve();
  const newest = new Map<string, string | null>();
  const inOrder = <T>(op: () => Promise<T>): Promise<T> => {
    const run = tail.then(op, op);
    tail = run.catch(() => undefined);
    return run;
  };
  queues.add(() => tail);
  return {
    inOrder,
    write(key, value) {
      newest.set(key, value);
      return inOrder(async () => {
        if (!newest.has(key)) return; // an earlier queued write already stored this value
        const latest = newest.get(key) ?? null;
        newest.delete(key);
        await writer(key, latest);
      });
    },
  };
}

/**
 * Resolves once every queue has stored what it was given. A finished write can queue the
 * next (a code is kept under two keys, one after the other), so this waits until a turn
 * of the event loop passes with nothing new queued.
 */
export async function whenWritesSettled(): Promise<void> {
  for (;;) {
    const seen = [...queues].map((tailOf) => tailOf());
    await Promise.all(seen);
    await new Promise((resolve) => setTimeout(resolve, 0));
    if ([...queues].every((tailOf, i) => tailOf() === seen[i])) return;
  }
}
