import { encodeProtectedKey, isProtectedKey } from './prefKeys';
import { attempt, withTimeout } from '../platform/async';
import type { Clock, Platform } from '../platform/ports';

type Stores = Pick<Platform, 'prefs' | 'protectedStore'>;

/** A stored value as the app can use it: only text counts, anything else is no value. */
function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Reads a stored text. Verification codes come from protected storage; a code that an
 * earlier version left in the plain store is moved over when it is read (so at every
 * start until the move succeeds), and once protected storage holds the code the plain
 * copy is removed. A failed move still gives the code.
 */
export async function readPref(p: Stores, key: string): Promise<string | null> {
  if (!isProtectedKey(key)) return asText(await p.prefs.getText(key));
  const secureKey = encodeProtectedKey(key);
  let secured: string | null;
  try {
    secured = asText(await p.protectedStore.getText(secureKey));
  } catch (e) {
    // Protected storage is unreadable: a legacy copy is still the user's code.
    const legacy = await readQuietly(p, key);
    if (legacy !== null) return legacy;
    throw e;
  }
  const legacy = await readQuietly(p, key);
  if (secured !== null) {
    if (legacy !== null) await removeQuietly(p, key);
    return secured;
  }
  if (legacy === null) return null;
  try {
    await p.protectedStore.setText(secureKey, legacy);
  } catch {
    return legacy; // stays in the plain store; the next start tries again
  }
  await removeQuietly(p, key);
  return legacy;
}

/** A stored text read on its own: an absent, unreadable or ill-typed value is null. */
export async function readPrefOrNull(p: Stores, key: string): Promise<string | null> {
  try {
    return await readPref(p, key);
  } catch {
    return null;
  }
}

async function readQuietly(p: Stores, key: string): Promise<string | null> {
  try {
    return asText(await p.prefs.getText(key));
  } catch {
    return null;
  }
}

async function removeQuietly(p: Stores, key: string): Promise<void> {
  try {
    await p.prefs.remove(key);
  } catch {
    // read again at the next start, and removed then
  }
}

export async function writePref(p: Stores, key: string, value: string): Promise<void> {
  if (!isProtectedKey(key)) return p.prefs.setText(key, value);
  await p.protectedStore.setText(encodeProtectedKey(key), value);
  // A code an earlier version left in the plain store is out of date now.
  if ((await readQuietly(p, key)) !== null) await removeQuietly(p, key);
}

export async function removePref(p: Stores, key: string): Promise<void> {
  if (!isProtectedKey(key)) return p.prefs.remove(key);
  await p.protectedStore.remove(encodeProtectedKey(key));
  await removeQuietly(p, key);
}

/** Bound of one read or write of a store: a store that never answers must not hold the app. */
export const STORE_TIMEOUT_MS = 5000;

/** A store call bounded by `STORE_TIMEOUT_MS`; a synchronous throw counts as a rejection. */
export function boundedStoreCall<T>(clock: Clock, what: string, work: () => Promise<T>): Promise<T> {
  return withTimeout(clock, STORE_TIMEOUT_MS, what, attempt(work));
}
