import { createWriteQueue, whenWritesSettled } from './writeQueue';

/** A store whose writes finish only when the test lets them. */
function gatedStore() {
  const stored = new Map<string, string>();
  const pending: (() => void)[] = [];
  const writer = (key: string, value: string | null) =>
    new Promise<void>((resolve) =>
      pending.push(() => {
        if (value === null) stored.delete(key);
        else stored.set(key, value);
        resolve();
      }),
    );
  /** Lets the queue run: writes started meanwhile finish, the latest first, a few turns over. */
  const drain = async () => {
    for (let turn = 0; turn < 10; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
      while (pending.length > 0) pending.pop()!();
    }
  };
  return { stored, pending, writer, drain };
}

describe('write queue', () => {
  it('a code typed key by key is stored as the whole code', async () => {
    const s = gatedStore();
    const q = createWriteQueue(s.writer);
    const values = ['4', '40', '407', '4072', '40721', '407216'];
    const writes = values.map((v) => q.write('code', v));
    await s.drain();
    await Promise.all(writes);
    expect(s.stored.get('code')).toBe('407216');
  });

  it('a removal queued after a write wins', async () => {
    const s = gatedStore();
    const q = createWriteQueue(s.writer);
    const done = Promise.all([q.write('code', '407216'), q.write('code', null)]);
    await s.drain();
    await done;
    expect(s.stored.has('code')).toBe(false);
  });

  it('settles only after a write that a finished write queued', async () => {
    jest.useFakeTimers();
    try {
      const s = gatedStore();
      const q = createWriteQueue(s.writer);
      // as when a code is kept under the last-used key and then under its feeder's key
      void q.write('last', '407216').then(() => q.write('byDevice', '407216'));
      let settled = false;
      void whenWritesSettled().then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(0);
      s.pending.shift()!();
      await jest.advanceTimersByTimeAsync(0);
      expect(s.pending).toHaveLength(1);
      expect(settled).toBe(false);
      s.pending.shift()!();
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      expect([...s.stored.keys()].sort()).toEqual(['byDevice', 'last']);
    } finally {
      jest.useRealTimers();
    }
  });
});
