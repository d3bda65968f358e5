import type { Clock, Random } from '../ports';

/** The phone's clock and timers. */
export const realClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return { cancel: () => clearInterval(id) };
  },
};

export const mathRandom: Random = {
  int: (maxExclusive) => Math.floor(Math.random() * maxExclusive),
};
