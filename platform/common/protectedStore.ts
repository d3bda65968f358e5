import { createWriteQueue } from './writeQueue';
import type { ProtectedStore } from '../ports';

/**
 * The browser's protected storage: values live in IndexedDB, each sealed with AES-GCM
 * under a key that WebCrypto made non-extractable. The key is kept in IndexedDB too (as
 * a CryptoKey, which the page's code can use but never read out), so a stored code
 * survives a reload while neither IndexedDB nor localStorage ever holds it in clear.
 * Each value is bound to its own key name, so sealed values cannot be swapped.
 *
 * Where IndexedDB or WebCrypto is missing (an old or locked-down browser), codes are kept
 * in memory for the life of the page; they are never written anywhere else.
 */
const DB_NAME = 'feeder-protected';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const SEAL_KEY_ID = 'seal';
/** IndexedDB can block on another tab's upgrade; nothing here waits for ever. */
const OPEN_TIMEOUT_MS = 5_000;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Vault {
  db: IDBDatabase;
  key: CryptoKey;
}

let vault: Promise<Vault | null> | null = null;
const fallback = new Map<string, string>();

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('IndexedDB open timed out')), OPEN_TIMEOUT_MS);
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    req.onsuccess = () => {
      clearTimeout(timer);
      resolve(req.result);
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error ?? new Error('IndexedDB open failed'));
    };
  });
}

/** The one sealing key: made once, kept in IndexedDB, and the first one stored wins (two tabs may race). */
async function sealKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(KEYS).objectStore(KEYS).get(SEAL_KEY_ID),
  );
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  let chosen: CryptoKey = fresh;
  const raced = await request<CryptoKey | undefined>(store.get(SEAL_KEY_ID));
  if (raced) chosen = raced;
  else store.put(fresh, SEAL_KEY_ID);
  await done(tx);
  return chosen;
}

async function openVault(): Promise<Vault | null> {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return null;
  try {
    const db = await openDb();
    return { db, key: await sealKey(db) };
  } catch {
    return null;
  }
}

function getVault(): Promise<Vault | null> {
  vault ??= openVault();
  return vault;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function seal(v: Vault, name: string, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    v.key,
    encoder.encode(value),
  );
  return { iv, data };
}

/** The clear text, or null when the value is not ours (wrong key, other name, tampered). */
async function unseal(v: Vault, name: string, sealed: Sealed): Promise<string | null> {
  try {
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
      v.key,
      sealed.data,
    );
    return decoder.decode(clear);
  } catch {
    return null;
  }
}

const store = {
  async getText(key: string): Promise<string | null> {
    const v = await getVault();
    if (!v) return fallback.get(key) ?? null;
    const sealed = await request<Sealed | undefined>(v.db.transaction(VALUES).objectStore(VALUES).get(key));
    return sealed ? unseal(v, key, sealed) : null;
  },
  async setText(key: string, value: string): Promise<void> {
    const v = await getVault();
    if (!v) {
      fallback.set(key, value);
      return;
    }
    const sealed = await seal(v, key, value);
    const tx = v.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(sealed, key);
    await done(tx);
  },
  async remove(key: string): Promise<void> {
    const v = await getVault();
    if (!v) {
      fallback.delete(key);
      return;
    }
    const tx = v.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  },
};

const queue = createWriteQueue((key, value) =>
  value === null ? store.remove(key) : store.setText(key, value),
);

export const protectedStore: ProtectedStore = {
  getText: (key) => queue.inOrder(() => store.getText(key)),
  setText: (key, value) => queue.write(key, value),
  remove: (key) => queue.write(key, null),
};
