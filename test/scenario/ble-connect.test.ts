/*
 * Follows a BLE connection from the remembered device through link set-up and the opening dialogue
 * to faults and loss. A simulated feeder and radio share one fake clock with the app, so the tests
 * can state exact times and compare the exact list of commands written. Since time stands still
 * until advanced, a test starts the attempt, advances the clock and only then awaits the result.
 * Outcomes are read from the link state and from the log, whose newest line comes first.
 */
import { FEED_ONE_COMMAND } from '../../protocol/commands';
import { PrefKeys } from '../../core/prefKeys';
import { FeederSimulator } from '../../sim/feeder';
import { bleWorld, connectFeeder, FEEDER_CODE, FEEDER_ID, type BleWorld } from './bleWorld';

/**
 * Messages meant for a user who asked to authenticate; the dialogue that runs by itself after
 * connecting must log none of them.
 */
const AUTH_TIPS = [
  '认证成功',
  '认证失败，请检查6位设备验证码',
  '认证失败，请检查设备验证码',
  '请先输入6位设备验证码',
];

/**
 * The texts in the order they were written, which lets a test compare a whole dialogue at once.
 */
function commandsOf(w: BleWorld): string[] {
  return w.ble.writes.map((x) => x.text);
}

describe('remembered device', () => {
  const remembered = { [PrefKeys.lastDeviceId]: FEEDER_ID, [PrefKeys.lastDeviceName]: 'purrox007-3A7F' };

  it('connects by itself 700 ms after start, as soon as the scan sees it', async () => {
    const w = bleWorld({ prefs: remembered });
    await w.clock.advance(699);
    expect(w.ble.isScanning()).toBe(false);
    await w.clock.advance(1);
    expect(w.ble.isScanning()).toBe(true);
    expect(w.logTexts()).toContain('尝试自动回连上次设备...');
    await w.clock.advance(100); // the feeder is heard 100 ms into the scan
    expect(w.app.link.s.connecting).toBe(true);
    expect(w.ble.isScanning()).toBe(false); // the connection stopped the scan
    await w.clock.advance(2_000);
    expect(w.app.link.s.connected).toBe(true);
    expect(w.app.link.s.scanning).toBe(false);
  });

  it('reconnects on resume after the link was lost, and never while connected', async () => {
    const w = bleWorld({ prefs: remembered });
    // Covers the 700 ms delay, the 100 ms until the feeder is heard and the connection itself.
    await w.clock.advance(3_000);
    w.ble.dropLink(FEEDER_ID);
    expect(w.app.link.s.bleStatusText).toBe('已断开');
    await w.clock.advance(10_000);
    expect(w.app.link.s.connected).toBe(false); // no reconnection while in the foreground
    w.p.lifecycle.resume();
    await w.clock.advance(3_000);
    expect(w.app.link.s.connected).toBe(true);
    // A new connection would repeat the dialogue and add writes, so an unchanged count shows that
    // the second resume did nothing.
    const writes = w.ble.writes.length;
    w.p.lifecycle.resume();
    await w.clock.advance(3_000);
    expect(w.ble.writes.length).toBe(writes);
  });

  // Normalising drops the colons and lowers the case, 'AB:CD:EF' to 'abcdef', and the cleaned form
  // is written back over the stored one.
  it.each([
    [undefined, '123a7f', '123a7f'], // nothing stored: the id's key, stored
    ['AB:CD:EF', 'abcdef', 'abcdef'], // the stored key wins, normalised
  ])('at start with the stored key %j binds %j and stores %j', async (key, bound, stored) => {
    const prefs: Record<string, string> = { ...remembered };
    if (key !== undefined) prefs[PrefKeys.mqttKey] = key;
    const w = bleWorld({ prefs });
    await w.clock.settle();
    expect(w.app.link.s).toMatchObject({
      lastDeviceId: FEEDER_ID,
      lastDeviceName: 'purrox007-3A7F',
      mqttDeviceKey: bound,
    });
    expect(w.p.prefs.data.get(PrefKeys.mqttKey)).toBe(stored);
    expect(w.app.link.res.netStatusTimer).not.toBeNull();
  });

  it('is stored after connecting, with the remote key of its id', async () => {
    const w = bleWorld();
    await connectFeeder(w);
    expect(w.p.prefs.data.get(PrefKeys.lastDeviceId)).toBe(FEEDER_ID);
    expect(w.p.prefs.data.get(PrefKeys.lastDeviceName)).toBe('purrox007-3A7F');
    expect(w.p.prefs.data.get(PrefKeys.mqttKey)).toBe('123a7f');
    expect(w.app.link.s.statusTopic).toBe('purrox/123a7f/status');
    expect([...w.app.link.s.scanResultById.keys()]).toEqual([FEEDER_ID]);
  });
});

describe('post-connect dialogue', () => {
  // The code is sent a second time only if no AUTH_OK has come by the end of the 260 ms pause: a
  // reply at once saves the repeat, one 300 ms late does not. WSTAT follows only after
  // authentication, and without a code no AUTH is sent at all.
  it.each([
    [
      'the right code, answered at once',
      FEEDER_CODE,
      0,
      ['FW', 'AUTH:' + FEEDER_CODE, 'MQSTAT', 'WSTAT'],
      true,
    ],
    [
      'the right code, answered after the pause',
      FEEDER_CODE,
      300,
      ['FW', 'AUTH:' + FEEDER_CODE, 'MQSTAT', 'AUTH:' + FEEDER_CODE, 'WSTAT'],
      true,
    ],
    ['a wrong code', '111111', 0, ['FW', 'AUTH:111111', 'MQSTAT', 'AUTH:111111'], false],
    ['no code', '', 0, ['FW', 'MQSTAT'], false],
  ])(
    'with %s (code %j, replies %i ms late): sends %j, authenticated %s, no tips while it runs',
    async (_name, code, replyDelayMs, sent, authed) => {
      const w = bleWorld({ feeder: { faults: { replyDelayMs } } });
      w.app.link.authCode.text = code;
      let logAtEnd: string[] = [];
      // The log is copied at the moment the attempt ends, so lines that appear during the rest of
      // the 5 s do not count against it.
      const done = w.app.link.connectTo(w.result()).then(() => (logAtEnd = w.logTexts()));
      await w.clock.advance(5_000);
      await done;
      expect(commandsOf(w)).toEqual(sent);
      expect(w.app.link.s.authed).toBe(authed);
      expect(w.app.link.s.silentAuth).toBe(false);
      expect(w.app.link.s.connecting).toBe(false);
      for (const tip of AUTH_TIPS) expect(logAtEnd).not.toContain(tip);
    },
  );

  it('adds no waiting of its own beyond the 260 ms pause', async () => {
    const w = bleWorld();
    w.app.link.authCode.text = FEEDER_CODE;
    const t0 = w.clock.now();
    const done = w.app.link.connectTo(w.result());
    let end = 0;
    // Records when the attempt really ended; the clock itself runs on to 5 s.
    void done.then(() => (end = w.clock.now()));
    await w.clock.advance(5_000);
    const t = w.ble.timing;
    const link = t.connectMs + t.mtuMs + t.discoverMs + t.enableNotifyMs;
    // Four writes, FW, AUTH, MQSTAT and WSTAT, plus the one pause. Any extra wait or repeated
    // command breaks the exact equality below.
    const dialogue = 4 * t.writeNoResponseMs + 260;
    // `at` marks the end of a write, so its duration is taken off to get the moment the dialogue
    // began.
    const firstWrite = w.ble.writes[0]!.at - t.writeNoResponseMs;
    console.log(
      `connect ${end - t0} ms (link set-up ${link}); dialogue ${end - firstWrite} ms ` +
        `against ${dialogue} ms of simulator write time plus the 260 ms pause`,
    );
    expect(end - firstWrite).toBe(dialogue);
    expect(end - t0).toBe(link + dialogue);
  });
});

describe('connection faults', () => {
  it('a feeder without the reply characteristic connects without a command channel', async () => {
    const w = bleWorld({ radio: { layout: 'noReply' } });
    w.app.link.authCode.text = FEEDER_CODE;
    await connectFeeder(w);
    expect(w.logTexts()).toContain('未找到服务特征，请确认已刷入最新固件');
    expect(w.app.link.s.connected).toBe(true);
    // Connected does not imply ready for commands: with no write characteristic `sendCommand`
    // gives false and logs the reason, and nothing reaches the radio.
    expect(w.app.link.s.writeChar).toBeNull();
    expect(await w.app.link.sendCommand(FEED_ONE_COMMAND)).toBe(false);
    expect(w.logTexts()[0]).toBe('指令通道未就绪: FEED:1');
    expect(w.ble.writes).toEqual([]);
  });

  // A failed MTU exchange costs time but not the connection. A refusal is known at once, while
  // silence uses up the full 8,000 ms, hence the extra `wait` before the result is checked.
  it.each([
    ['refused', 0, 'MTU 协商失败: MTU request refused'],
    ['silent', 8_000, 'MTU 协商失败: MTU 请求超时(8000ms)'],
  ] as const)(
    'an MTU exchange that is %s is logged and the connection goes on at 23',
    async (mtu, wait, line) => {
      const w = bleWorld({ radio: { mtu } });
      w.app.link.authCode.text = FEEDER_CODE;
      const done = w.app.link.connectTo(w.result());
      await w.clock.advance(wait + 2_000);
      await done;
      expect(w.logTexts()).toEqual(expect.arrayContaining([line, 'BLE MTU: 23']));
      expect(w.app.link.s.authed).toBe(true);
    },
  );

  it('a feeder out of reach fails after 10 s and keeps the device', async () => {
    const w = bleWorld({ radio: { inRange: false } });
    const done = w.app.link.connectTo(w.result());
    // One millisecond before the limit the attempt is still running; the next one ends it.
    await w.clock.advance(9_999);
    expect(w.app.link.s.connecting).toBe(true);
    await w.clock.advance(1);
    await done;
    expect(w.logTexts()[0]).toBe('连接失败: connection timed out');
    expect(w.app.link.s).toMatchObject({ connecting: false, connected: false, bleStatusText: '连接失败' });
    // The device stays set after the failure, although the link is not up.
    expect(w.app.link.s.device?.id).toBe(FEEDER_ID);
  });

  it('writes that are never acknowledged do not hold the connection attempt', async () => {
    const w = bleWorld();
    w.radio.stallWrites = true;
    w.app.link.authCode.text = FEEDER_CODE;
    const done = w.app.link.connectTo(w.result());
    // Every stalled write gives up after its own 5 s, so the attempt ends by itself within this
    // time and must clear its flags on the way out.
    await w.clock.advance(30_000);
    await done;
    expect(w.app.link.s.connecting).toBe(false);
    expect(w.app.link.s.silentAuth).toBe(false);
    expect(w.app.link.s.authed).toBe(false);
  });

  it('a second tap while an attempt runs does nothing', async () => {
    const w = bleWorld();
    const first = w.app.link.connectTo(w.result());
    // Awaited before the clock moves, so it can return only if it starts no link work of its own.
    // The different id would show up in `device` if the second call had taken over.
    await w.app.link.connectTo({ ...w.result(), id: 'AA:00:00:00:00:09' });
    await w.clock.advance(5_000);
    await first;
    expect(w.app.link.s.device?.id).toBe(FEEDER_ID);
    expect(w.logTexts().filter((l) => l.startsWith('连接设备: '))).toHaveLength(1);
  });

  it('moving to a second feeder lets the first one go', async () => {
    const w = bleWorld();
    // Runs on the same clock as the first feeder, under another id, so both links can be watched
    // side by side.
    const other = new FeederSimulator({ clock: w.clock, code: FEEDER_CODE, id: 'AA:00:00:00:00:09' });
    const radio2 = w.ble.addPeripheral({ id: other.id, advertisedName: 'purrox007', feeder: other });
    await connectFeeder(w);
    expect(w.feeder.openLinks).toHaveLength(1);
    const done = w.app.link.connectTo(radio2.scanResult());
    // Read before the clock has moved: the old channel is cleared within the call itself, so a
    // command sent during the switch cannot reach the first feeder.
    expect(w.app.link.s.writeChar).toBeNull(); // nothing goes to the feeder let go
    await w.clock.advance(5_000);
    await done;
    expect(w.ble.isConnected(FEEDER_ID)).toBe(false);
    expect(w.feeder.openLinks).toHaveLength(0);
    expect(w.app.link.s.connected).toBe(true);
    expect(w.app.link.s.bleStatusText).toBe('已连接'); // the first link's end is not heard any more
  });
});

describe('link loss', () => {
  // The two rows differ in what ends the write. A drop at 100 ms fails it at that same moment with
  // the radio's error; without a drop the app's own limit ends it at 5,000 ms.
  it.each([
    ['the link drops during the write', 100, 100, 'device disconnected'],
    ['the write is never acknowledged', null, 5_000, '蓝牙写入超时(5000ms)'],
  ])('%s: the write fails within its bound', async (_name, dropAt, failsAt, error) => {
    const w = bleWorld();
    w.app.link.authCode.text = FEEDER_CODE;
    await connectFeeder(w);
    expect(w.app.link.s.authed).toBe(true);
    // Stalled only after connecting, since the opening dialogue needs working writes to
    // authenticate.
    w.radio.stallWrites = true;
    let result: boolean | null = null;
    const t0 = w.clock.now();
    let at = 0;
    void w.app.link.sendCommand(FEED_ONE_COMMAND).then((ok) => {
      result = ok;
      at = w.clock.now();
    });
    if (dropAt !== null) {
      await w.clock.advance(dropAt);
      w.ble.dropLink(FEEDER_ID);
    }
    await w.clock.advance(6_000);
    expect(result).toBe(false);
    expect(at - t0).toBe(failsAt);
    expect(w.logTexts()).toContain(`发送失败(FEED:1): ${error}`);
    if (dropAt !== null) {
      // Losing the link must clear everything tied to it together; a characteristic left behind
      // would make the command channel look ready.
      expect(w.app.link.s).toMatchObject({
        connected: false,
        authed: false,
        writeChar: null,
        notifyChar: null,
        bleStatusText: '已断开',
      });
      expect(w.app.provisioning.s.wifiStatus).toEqual({ kind: 'unsynced' });
    }
  });

  it('stops the provisioning time-out and the wait for its result', async () => {
    const w = bleWorld();
    await connectFeeder(w);
    const fired = jest.fn();
    // Plants a timer in the service's own slot. The loss must cancel it as well as empty the slot:
    // setting it to null alone would still let `fired` run at 28 s.
    w.app.provisioning.res.provisionGuardTimer = w.clock.after(28_000, fired);
    w.app.provisioning.set({ awaitingWifiResult: true });
    w.ble.dropLink(FEEDER_ID);
    await w.clock.advance(30_000);
    expect(fired).not.toHaveBeenCalled();
    expect(w.app.provisioning.res.provisionGuardTimer).toBeNull();
    expect(w.app.provisioning.s.awaitingWifiResult).toBe(false);
  });
});

describe('replies', () => {
  it('garbled bytes are decoded leniently, logged raw and do not authenticate', async () => {
    const w = bleWorld({ feeder: { faults: { garble: true } } });
    w.app.link.authCode.text = FEEDER_CODE;
    await connectFeeder(w);
    // Bytes that are not valid UTF-8 turn into U+FFFD instead of throwing. AUTH_OK is still
    // readable inside the line, but a reply with anything around it must not authenticate.
    expect(w.logTexts()).toContain('设备: \uFFFD\uFFFDAUTH_OK\uFFFD');
    expect(w.app.link.s.authed).toBe(false);
    expect(w.app.link.s.connecting).toBe(false);
  });
});
