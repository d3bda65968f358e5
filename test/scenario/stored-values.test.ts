import { PrefKeys, encodeProtectedKey } from '../../core/prefKeys';
import { bleWorld, FEEDER_CODE, FEEDER_ID, type BleWorld } from './bleWorld';

type Bad = 'unreadable' | 'not text';

/** A world whose plain store fails for some keys, started after the fault is in place. */
function worldWith(prefs: Record<string, string>, bad: Record<string, Bad>): BleWorld {
  const w = bleWorld({ prefs, start: false });
  const get = w.p.prefs.getText.bind(w.p.prefs);
  jest.spyOn(w.p.prefs, 'getText').mockImplementation((key) => {
    if (bad[key] === 'unreadable') return Promise.reject(new Error('store corrupted'));
    if (bad[key] === 'not text') return Promise.resolve(42 as unknown as string);
    return get(key);
  });
  w.app.startUp();
  return w;
}

describe('each stored value is read on its own', () => {
  const remembered = {
    [PrefKeys.lastDeviceId]: FEEDER_ID,
    [PrefKeys.lastDeviceName]: 'purrox007-3A7F',
    [PrefKeys.mqttKey]: 'abcdef',
  };

  it.each<[string, Record<string, string>, Record<string, Bad>, object, boolean]>([
    [
      'an unreadable name keeps the id and the key',
      remembered,
      { [PrefKeys.lastDeviceName]: 'unreadable' },
      { lastDeviceId: FEEDER_ID, lastDeviceName: '', mqttDeviceKey: 'abcdef' },
      true,
    ],
    [
      'a name that is not text keeps the id and the key',
      remembered,
      { [PrefKeys.lastDeviceName]: 'not text' },
      { lastDeviceId: FEEDER_ID, lastDeviceName: '', mqttDeviceKey: 'abcdef' },
      true,
    ],
    [
      "an unreadable key falls back to the id's key",
      remembered,
      { [PrefKeys.mqttKey]: 'unreadable' },
      { lastDeviceId: FEEDER_ID, lastDeviceName: 'purrox007-3A7F', mqttDeviceKey: '123a7f' },
      true,
    ],
    [
      'an unreadable id keeps the name and the key',
      remembered,
      { [PrefKeys.lastDeviceId]: 'unreadable' },
      { lastDeviceId: '', lastDeviceName: 'purrox007-3A7F', mqttDeviceKey: 'abcdef' },
      false,
    ],
    [
      'an id that cannot be a device id is no id, and gives no key',
      { [PrefKeys.lastDeviceId]: '{"id":1}' },
      {},
      { lastDeviceId: '', mqttDeviceKey: '', statusTopic: '' },
      false,
    ],
  ])('%s', async (_what, prefs, bad, state, reconnects) => {
    const w = worldWith(prefs, bad);
    await w.clock.advance(600); // start-up done, the automatic reconnection not yet begun
    expect(w.app.link.s).toMatchObject(state);
    await w.clock.advance(3_000);
    expect(w.app.link.s.connected).toBe(reconnects);
  });
});

describe('a verification code left in the plain store', () => {
  const secured = encodeProtectedKey(PrefKeys.authCode);

  it('is used even when protected storage refuses it, and moved at a later start', async () => {
    const w = bleWorld({ prefs: { [PrefKeys.authCode]: FEEDER_CODE }, start: false });
    const set = jest.spyOn(w.p.protectedStore, 'setText').mockRejectedValue(new Error('keystore locked'));
    w.app.startUp();
    await w.clock.settle();
    expect(w.app.link.authCode.text).toBe(FEEDER_CODE);
    expect(w.p.prefs.data.get(PrefKeys.authCode)).toBe(FEEDER_CODE); // kept for the next try

    set.mockRestore();
    w.app.tearDown();
    const next = bleWorld({ prefs: Object.fromEntries(w.p.prefs.data), start: false });
    next.app.startUp();
    await next.clock.settle();
    expect(next.app.link.authCode.text).toBe(FEEDER_CODE);
    expect(next.p.protectedStore.data.get(secured)).toBe(FEEDER_CODE);
    expect(next.p.prefs.data.has(PrefKeys.authCode)).toBe(false);
  });

  it('is removed at start once protected storage holds a code', async () => {
    const w = bleWorld({
      prefs: { [PrefKeys.authCode]: '111111' },
      protectedPrefs: { [PrefKeys.authCode]: FEEDER_CODE },
    });
    await w.clock.settle();
    expect(w.app.link.authCode.text).toBe(FEEDER_CODE);
    expect(w.p.prefs.data.has(PrefKeys.authCode)).toBe(false);
  });

  it('is removed as soon as a new code is saved to protected storage', async () => {
    const w = bleWorld({ prefs: { [PrefKeys.authCode]: '111111' }, start: false });
    const set = jest.spyOn(w.p.protectedStore, 'setText').mockRejectedValue(new Error('keystore locked'));
    w.app.startUp();
    await w.clock.settle();
    expect(w.p.prefs.data.get(PrefKeys.authCode)).toBe('111111');
    set.mockRestore();
    w.app.link.authCode.text = FEEDER_CODE;
    await w.clock.settle();
    expect(w.p.protectedStore.data.get(secured)).toBe(FEEDER_CODE);
    expect(w.p.prefs.data.has(PrefKeys.authCode)).toBe(false);
  });
});

describe('a stored code is a text', () => {
  it.each([
    ['a list', '[1,2,3,4,5,6,7]'],
    ['an object', '{"code":407216}'],
  ])('%s is no code, and the plain copy is removed', async (_label, stored) => {
    const w = worldWith({ [PrefKeys.authCode]: stored }, {});
    await w.clock.settle();
    expect(w.app.link.authCode.text).toBe('');
    expect(w.p.prefs.data.has(PrefKeys.authCode)).toBe(false);
    expect(w.p.protectedStore.data.has(encodeProtectedKey(PrefKeys.authCode))).toBe(false);
  });

  it('six digits are the code, moved to protected storage', async () => {
    const w = worldWith({ [PrefKeys.authCode]: FEEDER_CODE }, {});
    await w.clock.settle();
    expect(w.app.link.authCode.text).toBe(FEEDER_CODE);
    expect(w.p.protectedStore.data.get(encodeProtectedKey(PrefKeys.authCode))).toBe(FEEDER_CODE);
  });
});
