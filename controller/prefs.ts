import { encodeProtectedKey, isProtectedKey } from './prefKeys';
import type { Platform } from '../platform/ports';

type Stores = Pick<Platform, 'prefs' | 'protectedStore'>;

/**
 * Reads a stored text. Verification codes come from protected storage; a code that an
 * earlier version left in the plain store is moved over on first read.
 */
export async function readPref(p: Stores, key: string): Promise<string | null> {
  if (!isProtectedKey(key)) return p.prefs.getText(key);
  const secureKey = encodeProtectedKey(key);
  const secured = await p.protectedStore.getText(secureKey);
  if (secured !== null) return secured;
  const legacy = await p.prefs.getText(key);
  if (legacy === null) return null;
  await p.protectedStore.setText(secureKey, legacy);
  await p.prefs.remove(key);
  return legacy;
}

export async function writePref(p: Stores, key: string, value: string): Promise<void> {
  if (!isProtectedKey(key)) return p.prefs.setText(key, value);
  await p.protectedStore.setText(encodeProtectedKey(key), value);
}

export async function removePref(p: Stores, key: string): Promise<void> {
  if (!isProtectedKey(key)) return p.prefs.remove(key);
  await p.protectedStore.remove(encodeProtectedKey(key));
}
