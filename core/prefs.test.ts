import fc from 'fast-check';

import { PrefKeys, authCodeKeyForDevice, decodeProtectedKey, encodeProtectedKey } from './prefKeys';
import { readPref, removePref, writePref } from './prefs';
import { MemoryProtectedStore, MemoryStore } from '../platform/memory/memoryStores';

const SAFE_KEY = /^[\w.-]+$/;

describe('protected storage keys', () => {
  it.each([
    ['device.auth.code.v1', 'device.auth.code.v1'],
    [
      'device.auth.code.byid.C4:DE:E2:12:3A:7F',
      'device.auth.code.byid.C4_003aDE_003aE2_003a12_003a3A_003a7F',
    ],
    ['a_b', 'a_005fb'],
  ])('%s is stored as %s', (key, encoded) => {
    expect(encodeProtectedKey(key)).toBe(encoded);
    expect(decodeProtectedKey(encoded)).toBe(key);
  });

  it('always gives a key the keystore accepts, and round-trips', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (key) => {
        const encoded = encodeProtectedKey(key);
        expect(encoded === '' || SAFE_KEY.test(encoded)).toBe(true);
        expect(decodeProtectedKey(encoded)).toBe(key);
      }),
    );
  });

  it('never maps two ids to one key', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        fc.pre(a !== b);
        expect(encodeProtectedKey(authCodeKeyForDevice(a))).not.toBe(
          encodeProtectedKey(authCodeKeyForDevice(b)),
        );
      }),
    );
    // the classic trap of a lossy mapping: ":" and "_" must not meet
    expect(encodeProtectedKey('AA:BB')).not.toBe(encodeProtectedKey('AA_BB'));
  });
});

describe('preference reads and writes', () => {
  function stores(plain: Record<string, string> = {}) {
    return { prefs: new MemoryStore(plain), protectedStore: new MemoryProtectedStore() };
  }

  it('keeps verification codes out of the plain store', async () => {
    const p = stores();
    const byId = authCodeKeyForDevice('C4:DE:E2:12:3A:7F');
    await writePref(p, PrefKeys.authCode, '407216');
    await writePref(p, byId, '123456');
    await writePref(p, PrefKeys.petName, '小橘');
    expect([...p.prefs.data.keys()]).toEqual([PrefKeys.petName]);
    expect(await readPref(p, byId)).toBe('123456');
    await removePref(p, byId);
    expect(await readPref(p, byId)).toBeNull();
  });

  it('moves a code left in the plain store by an earlier version', async () => {
    const byId = authCodeKeyForDevice('C4:DE:E2:12:3A:7F');
    const p = stores({ [PrefKeys.authCode]: '407216', [byId]: '654321' });
    expect(await readPref(p, PrefKeys.authCode)).toBe('407216');
    expect(await readPref(p, byId)).toBe('654321');
    expect(p.prefs.data.size).toBe(0);
    expect(await p.protectedStore.getText(encodeProtectedKey(byId))).toBe('654321');
    expect(await readPref(p, PrefKeys.authCode)).toBe('407216');
  });

  it('prefers the protected value over a stale plain one', async () => {
    const p = stores({ [PrefKeys.authCode]: '111111' });
    await p.protectedStore.setText(PrefKeys.authCode, '222222');
    expect(await readPref(p, PrefKeys.authCode)).toBe('222222');
  });
});
