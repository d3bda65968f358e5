/*
 * Checks how the app proves its code to the feeder and which code wins when a typed one and a
 * stored one differ. The gate tests start from a connected but unauthenticated link and measure on
 * the fake clock when `ensureAuthenticated` settles. The others edit the code field and read the
 * protected store back. The last group slows that store down, so that typing overlaps a read or a
 * write, and the typed code must survive.
 */
import { authCodeKeyForDevice, encodeProtectedKey, PrefKeys } from '../../core/prefKeys';
import { loadLastAuthCode } from '../../link/ble/authCode';
import { bleWorld, connectFeeder, FEEDER_CODE, FEEDER_ID, type BleWorld } from './bleWorld';

const byIdKey = authCodeKeyForDevice(FEEDER_ID);

/**
 * Looks past the app straight into the protected store: undefined means nothing was written, while
 * '' means an empty code was stored.
 */
function stored(w: BleWorld, key: string): string | undefined {
  return w.p.protectedStore.data.get(encodeProtectedKey(key));
}

/**
 * Connects with the right code, then takes the authentication back and empties the write log, so
 * that `writes[0]` is the first thing the gate itself sends.
 */
async function connectedUnauthed(o: Parameters<typeof bleWorld>[0] = {}): Promise<BleWorld> {
  const w = bleWorld(o);
  w.app.link.authCode.text = FEEDER_CODE;
  await connectFeeder(w);
  w.app.link.set({ authed: false });
  w.ble.writes.length = 0;
  return w;
}

describe('the gate', () => {
  // The gate has to react to the reply and not sit out its limit. With a reply 1,000 ms late it
  // must open within 120 ms of that reply and less than 2 s after the call.
  it.each([0, 1_000])('returns as soon as AUTH_OK arrives (%i ms late), not after 2 s', async (late) => {
    const w = await connectedUnauthed();
    w.feeder.setFaults({ replyDelayMs: late });
    const t0 = w.clock.now();
    let at = 0;
    // The comma expression notes the time at which the gate settles; reading the clock after the
    // `advance` would give the end of the 3 s instead.
    const gate = w.app.link.ensureAuthenticated().then((ok) => ((at = w.clock.now()), ok));
    await w.clock.advance(3_000);
    expect(await gate).toBe(true);
    const replyAt = w.ble.writes[0]!.at + w.feeder.timing.replyMs + late;
    expect(at).toBeGreaterThanOrEqual(replyAt);
    expect(at - replyAt).toBeLessThan(120);
    expect(at - t0).toBeLessThan(2_000);
  });

  it('gives true at once when already authenticated, sending nothing', async () => {
    const w = await connectedUnauthed();
    w.app.link.set({ authed: true });
    expect(await w.app.link.ensureAuthenticated()).toBe(true);
    expect(w.ble.writes).toEqual([]);
  });

  it.each([
    ['not connected', '请先连接设备'],
    ['an empty code', '请先输入6位设备验证码'],
    ['a write that never completes', '认证指令发送失败'],
    ['no answer', '认证失败，请检查设备验证码'],
    ['the link lost while waiting', '认证失败，请检查设备验证码'],
  ])('%s: false with the tip %j (none when showTip is off)', async (situation, tip) => {
    // Each setting gets a fresh world, because a tip logged in the first round would still be in
    // the log in the second.
    for (const showTip of [true, false]) {
      const w = situation === 'not connected' ? bleWorld() : await connectedUnauthed();
      if (situation === 'an empty code') w.app.link.authCode.text = '';
      if (situation === 'a write that never completes') w.radio.stallWrites = true;
      if (situation === 'no answer') w.feeder.setFaults({ silent: true });
      const t0 = w.clock.now();
      let at = 0;
      const gate = w.app.link.ensureAuthenticated({ showTip }).then((ok) => ((at = w.clock.now()), ok));
      if (situation === 'the link lost while waiting') {
        // The feeder is silenced so that no reply can end the wait before the link drops at 500
        // ms. Settling before 700 ms then shows that the loss itself ended it.
        w.feeder.setFaults({ silent: true });
        await w.clock.advance(500);
        w.ble.dropLink(FEEDER_ID);
      }
      // Long enough for the slowest case, the stalled write, to run into its own time limit.
      await w.clock.advance(8_000);
      expect(await gate).toBe(false);
      // Tests both directions at once: the tip must be there with `showTip` and absent without it.
      expect(w.logTexts().includes(tip)).toBe(showTip);
      if (situation === 'the link lost while waiting') expect(at - t0).toBeLessThan(700);
    }
  });
});

describe('the code field', () => {
  // Keeps ASCII digits and cuts at six, so '12345678' becomes '123456'. Full-width digits are
  // dropped, not converted, and a short code such as '0012' is stored as it is.
  it.each([
    [' 40-72 16 ', '407216'],
    ['12345678', '123456'],
    ['abc', ''],
    ['４０７２１６', ''],
    ['0012', '0012'],
  ])('%j becomes %j and is stored protected', async (typed, shown) => {
    const w = bleWorld();
    w.app.link.authCode.setValue(typed, { start: 1, end: 1 });
    await w.clock.settle();
    expect(w.app.link.authCode.text).toBe(shown);
    // Filtering moves the cursor to the end of what is left: ' 40-72 16 ' puts it at 6, although
    // it was set at 1.
    const cursor = typed === shown ? 1 : shown.length; // a clean text keeps the user's cursor
    expect(w.app.link.authCode.selection).toEqual({ start: cursor, end: cursor });
    expect(stored(w, PrefKeys.authCode)).toBe(shown);
    expect(w.p.prefs.data.has(PrefKeys.authCode)).toBe(false);
  });

  it('an empty field stores an empty code globally and for the current device', async () => {
    const w = bleWorld();
    w.app.link.authCode.text = FEEDER_CODE;
    await connectFeeder(w);
    w.app.link.authCode.text = '';
    await w.clock.settle();
    // The empty text is written as a value; otherwise the old code would come back at the next
    // start or connection.
    expect(stored(w, PrefKeys.authCode)).toBe('');
    expect(stored(w, byIdKey)).toBe('');
  });

  it('editing the code after authenticating keeps the authentication', async () => {
    const w = bleWorld();
    w.app.link.authCode.text = FEEDER_CODE;
    await connectFeeder(w);
    w.app.link.authCode.text = '999999';
    await w.clock.settle();
    expect(w.app.link.s.authed).toBe(true);
  });

  it('comes back at start, also from an older version that kept it in plain storage', async () => {
    // The plain value is cleaned on the way in ('40-7216' to '407216'), moved to the protected
    // store and removed from the plain one.
    const w = bleWorld({ prefs: { [PrefKeys.authCode]: '40-7216' } });
    await w.clock.settle();
    expect(w.app.link.authCode.text).toBe(FEEDER_CODE);
    expect(w.p.prefs.data.has(PrefKeys.authCode)).toBe(false);
    expect(stored(w, PrefKeys.authCode)).toBe(FEEDER_CODE);
  });
});

describe('per-device codes', () => {
  it('a code stored for the feeder replaces the typed one and authenticates', async () => {
    const w = bleWorld({ protectedPrefs: { [byIdKey]: FEEDER_CODE } });
    w.app.link.authCode.text = '111111';
    await connectFeeder(w);
    expect(w.app.link.authCode.text).toBe(FEEDER_CODE);
    expect(w.app.link.s.authed).toBe(true);
    // The stored code must be in the field before the first AUTH goes out, or the feeder would be
    // sent the wrong one first.
    expect(w.ble.writes.map((x) => x.text)).not.toContain('AUTH:111111');
  });

  it('without a stored code the typed one stays, and is stored for the feeder', async () => {
    const w = bleWorld();
    w.app.link.authCode.text = FEEDER_CODE;
    await connectFeeder(w);
    expect(w.app.link.authCode.text).toBe(FEEDER_CODE);
    w.app.link.authCode.text = '40721'; // any change is remembered for the connected feeder
    await w.clock.settle();
    expect(stored(w, byIdKey)).toBe('40721');
  });
});

describe('the remembered code at connect', () => {
  it('does not overwrite a code typed while the store was being read', async () => {
    // an older, partial code remembered for this feeder, and a slow protected store
    const w = bleWorld({ protectedPrefs: { [byIdKey]: '407' } });
    const store = w.p.protectedStore;
    const read = store.getText.bind(store);
    let reading = false;
    store.getText = async (key: string) => {
      // Slows down the per-device key alone; other reads pass straight through.
      if (key !== encodeProtectedKey(byIdKey)) return read(key);
      reading = true;
      await new Promise<void>((resolve) => w.clock.after(300, () => resolve()));
      return read(key);
    };
    const connected = connectFeeder(w);
    // Steps the clock by 10 ms, for at most 2 s, until the connection reaches the slow read. The
    // code is then typed inside the 300 ms during which that read is open.
    for (let i = 0; !reading && i < 200; i++) await w.clock.advance(10);
    expect(reading).toBe(true);
    w.app.link.authCode.text = FEEDER_CODE;
    await connected;
    expect(w.app.link.authCode.text).toBe(FEEDER_CODE);
    expect(w.app.link.s.authed).toBe(true);
  });

  it('keeps a code typed while the link was set up, though the slow store still holds part of it', async () => {
    const w = bleWorld();
    const store = w.p.protectedStore;
    const write = store.setText.bind(store);
    // the first digit's write has landed; the later ones are still under way
    const held: (() => Promise<void>)[] = [];
    // Writes of up to one character land at once and longer ones wait in `held`. The store
    // therefore still says '4' when the field already holds the whole code.
    store.setText = (key: string, value: string) =>
      value.length <= 1
        ? write(key, value)
        : new Promise<void>((ok) => held.push(() => write(key, value).then(ok)));
    let done = false;
    const connected = w.app.link.connectTo(w.result()).then(() => (done = true));
    // Waits until the attempt has set its device, so that the digits below are typed during link
    // set-up and count as this feeder's.
    for (let i = 0; !w.app.link.s.device && i < 200; i++) await w.clock.advance(5);
    for (const typed of ['4', '40', '407', '4072', '40721', FEEDER_CODE]) w.app.link.authCode.text = typed;
    // Fake time moves only when advanced, so awaiting the connection directly would hang; the 60 s
    // cap ends the loop if it never completes.
    for (let waited = 0; !done && waited < 60_000; waited += 100) await w.clock.advance(100);
    await connected;
    expect(w.app.link.authCode.text).toBe(FEEDER_CODE);
    expect(w.app.link.s.authed).toBe(true);
    // Lets the held writes land one by one in the order they were issued; the feeder's key must
    // end on the full code and not on a shorter prefix.
    for (const land of held.splice(0)) await land();
    expect(stored(w, byIdKey)).toBe(FEEDER_CODE);
  });

  it('does not overwrite a code typed while the last code is read at start-up', async () => {
    const w = bleWorld({ protectedPrefs: { [PrefKeys.authCode]: '407' } });
    const store = w.p.protectedStore;
    const read = store.getText.bind(store);
    // the value is read at once and handed back late, as a slow store does
    store.getText = async (key: string) => {
      const value = await read(key);
      if (key === encodeProtectedKey(PrefKeys.authCode))
        await new Promise<void>((resolve) => w.clock.after(300, () => resolve()));
      return value;
    };
    // Called by hand once the slow store is in place. It picks up '407' at once but gets it 300 ms
    // later, when the full code typed at 100 ms must stay.
    void loadLastAuthCode(w.app.link);
    await w.clock.advance(100);
    w.app.link.authCode.text = FEEDER_CODE;
    await w.clock.advance(500);
    expect(w.app.link.authCode.text).toBe(FEEDER_CODE);
  });
});
