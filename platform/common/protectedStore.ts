import type { ProtectedStore } from '../ports';

const memory = new Map<string, string>();

/**
 * The browser has no protected store: nothing there is encrypted at rest or private
 * to the page's code. Verification codes are therefore kept in memory only, for the
 * life of the page, and never written to localStorage.
 */
export const protectedStore: ProtectedStore = {
  getText: (key) => Promise.resolve(memory.get(key) ?? null),
  setText: (key, value) => {
    memory.set(key, value);
    return Promise.resolve();
  },
  remove: (key) => {
    memory.delete(key);
    return Promise.resolve();
  },
};
