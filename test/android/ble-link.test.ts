import { bleErrorJson, phone, FEEDER } from './support/fakePhone';
import { DeviceEventEmitter } from 'react-native';

import { androidWorld, type AndroidWorld } from './support/androidWorld';

const EMPTY_TIP = '未发现设备。请确认板子上电；若之前开启过网络模式(停蓝牙)，请重启板子后重试';

async function connected(w: AndroidWorld): Promise<void> {
  const done = w.app.link.connectTo(w.feeder);
  await w.advance(5_000);
  await done;
}

describe('scan failures reported by the phone', () => {
  it.each([
    [
      'Location off on Android 11',
      { errorCode: 601, reason: 'Location services are disabled' },
      '定位服务已关闭',
      '请打开手机定位服务后再扫描',
    ],
    ['no scan permission', { errorCode: 101, reason: 'Location permission missing' }, '没有蓝牙扫描权限', '扫描失败，请确认蓝牙已打开'],
    [
      "Android's scan throttle",
      {
        errorCode: 600,
        reason: 'Undocumented scan throttle (code 2147483646), suggested retry date is Thu Jan 08 08:00:30 GMT 2026',
      },
      '扫描过于频繁',
      '扫描过于频繁，请等待半分钟后再扫描',
    ],
  ])('%s: the reason is logged and the scan-failure tip shown, not "nothing found"', async (_n, error, logged, tip) => {
    const w = androidWorld();
    phone.ble.scanError = error;
    const scan = w.app.link.startScan();
    await w.advance(10_000);
    await scan;
    const logs = w.logTexts();
    expect(logs[0]).toBe(tip);
    expect(logs[1]).toMatch(new RegExp(`^扫描失败: ${logged}`));
    expect(logs).not.toContain(EMPTY_TIP);
    expect(w.app.link.s.scanning).toBe(false);
  });

  it('a scan the phone stops with an error later is a failure too', async () => {
    const w = androidWorld();
    const scan = w.app.link.startScan();
    await w.advance(1_000);
    DeviceEventEmitter.emit('ScanEvent', [bleErrorJson({ errorCode: 600, reason: 'Scan failed (code 2)' }), null]);
    await w.advance(10_000);
    await scan;
    expect(w.logTexts().slice(0, 2)).toEqual(['扫描失败，请确认蓝牙已打开', expect.stringMatching(/^扫描失败: 扫描未能开始/)]);
  });
});

describe('turning Bluetooth on', () => {
  it.each([
    ['the stack takes 4 s of "Resetting" to come up', true],
    ['the user refuses', false],
  ])('%s', async (_n, accepts) => {
    const w = androidWorld();
    phone.ble.setAdapter('PoweredOff');
    phone.intents.onEnableRequest = () => {
      phone.window.set('background');
      w.clock.after(800, () => {
        phone.window.set('active');
        if (!accepts) return;
        phone.ble.setAdapter('Resetting');
        w.clock.after(4_000, () => phone.ble.setAdapter('PoweredOn'));
      });
    };
    const scan = w.app.link.startScan();
    await w.advance(20_000);
    await scan;
    if (accepts) {
      expect(w.logTexts()).not.toContain('请先打开手机蓝牙');
      expect(w.app.link.s.scanResultById.has(FEEDER)).toBe(true);
    } else {
      expect(w.logTexts().slice(0, 2)).toEqual([EMPTY_TIP, '请先打开手机蓝牙']);
    }
  });
});

describe('connecting', () => {
  const gatt133 = {
    errorCode: 201,
    androidCode: 133,
    reason: `Disconnected from ${FEEDER} with status 133 (GATT_ERROR)`,
  };

  it('GATT error 133 twice, then the link comes up', async () => {
    const w = androidWorld();
    phone.ble.connectOutcomes = [gatt133, gatt133];
    await connected(w);
    expect(phone.ble.connectOptions).toHaveLength(3);
    expect(w.app.link.s.connected).toBe(true);
    expect(w.logTexts()).toContain('BLE 特征就绪');
  });

  it('GATT error 133 on every try: three retries, then the log names it', async () => {
    const w = androidWorld();
    phone.ble.connectOutcomes = [gatt133, gatt133, gatt133, gatt133, gatt133];
    await connected(w);
    expect(phone.ble.connectOptions).toHaveLength(4);
    expect(w.logTexts()).toContainEqual(expect.stringMatching(/^连接失败: GATT 错误 133/));
    expect(w.app.link.s.bleStatusText).toBe('连接失败');
  });

  it('other connect errors are not retried', async () => {
    const w = androidWorld();
    phone.ble.connectOutcomes = [{ errorCode: 200, reason: 'connection failed' }];
    await connected(w);
    expect(phone.ble.connectOptions).toHaveLength(1);
    expect(w.app.link.s.bleStatusText).toBe('连接失败');
  });

  it('a refused MTU exchange is logged and the link goes on at the default size', async () => {
    const w = androidWorld();
    phone.ble.mtuRefused = true;
    await connected(w);
    const logs = w.logTexts();
    expect(logs).toContainEqual(expect.stringMatching(/^MTU 协商失败: /));
    expect(logs).toContain('BLE MTU: 23');
    expect(logs).toContain('BLE 特征就绪');
    expect(w.app.link.s.connected).toBe(true);
  });

  it('notifications that fail to switch on fail the connection; once on, replies arrive', async () => {
    const broken = androidWorld();
    phone.ble.cccdWriteOk = false;
    await connected(broken);
    expect(broken.logTexts()).not.toContain('BLE 特征就绪');
    expect(broken.logTexts()).toContainEqual(expect.stringMatching(/^连接失败: Characteristic .* notify change failed/));
    expect(broken.app.link.s.bleStatusText).toBe('连接失败');

    const sound = androidWorld();
    await connected(sound);
    phone.ble.notify('AUTH_OK');
    expect(sound.app.link.s.authed).toBe(true);
  });
});

describe('command writes', () => {
  it('two writes in flight keep their own write type', async () => {
    const w = androidWorld();
    await connected(w);
    phone.ble.aired = [];
    const provision = w.app.link.sendCommand('WIFI:家里的网络|pw12345678', { silent: true });
    const poll = w.app.link.sendCommand('WSTAT', { silent: true });
    await w.advance(1_000);
    await expect(Promise.all([provision, poll])).resolves.toEqual([true, true]);
    expect(phone.ble.aired).toEqual([
      { text: 'WIFI:家里的网络|pw12345678', type: 'request' },
      { text: 'WSTAT', type: 'command' },
    ]);
  });
});

describe('the feeder walks out of range', () => {
  it('the write on air and the one queued behind it fail, are logged, and nothing goes out later', async () => {
    const w = androidWorld();
    await connected(w);
    phone.ble.aired = [];
    const first = w.app.link.sendCommand('FEED:1');
    const second = w.app.link.sendCommand('FEED:2');
    await w.advance(5); // the first is on air, the second waits behind it
    phone.ble.loseLink();
    await w.advance(1_000);
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    expect(w.logTexts().slice(0, 2)).toEqual([
      expect.stringMatching(/^发送失败\(FEED:2\): 蓝牙连接已断开，指令未送达/),
      expect.stringMatching(/^发送失败\(FEED:1\): 蓝牙连接已断开，指令未送达/),
    ]);
    expect(w.logTexts()).not.toContain('发送: FEED:2');
    expect(w.app.link.s.bleStatusText).toBe('已断开');

    await expect(w.app.link.sendCommand('FEED:2')).resolves.toBe(false);
    expect(w.logTexts()[0]).toBe('指令通道未就绪: FEED:2');
    expect(phone.ble.aired).toEqual([]);
  });

  it('a failed write shows the link lost at once, before the late disconnection event', async () => {
    const w = androidWorld();
    await connected(w);
    const lost: string[] = [];
    w.app.link.onLinkLost(() => lost.push(w.app.link.s.bleStatusText));
    const write = w.app.link.sendCommand('FEED:1');
    await w.advance(5);
    phone.ble.loseLink({ eventAfterMs: 2_000 });
    await w.clock.settle();
    await expect(write).resolves.toBe(false);
    expect(w.app.link.s.connected).toBe(false);
    expect(w.app.link.s.writeChar).toBeNull();
    await w.advance(3_000);
    expect(lost).toEqual(['已断开']);
  });

  it('the monitor goes with the link; after reconnecting, replies arrive again', async () => {
    const w = androidWorld();
    await connected(w);
    phone.ble.loseLink();
    await w.advance(100);
    await connected(w);
    expect(w.logTexts().filter((l) => l === 'BLE 特征就绪')).toHaveLength(2);
    phone.ble.notify('AUTH_OK');
    expect(w.app.link.s.authed).toBe(true);
  });
});

describe("the phone's scan budget", () => {
  const REMEMBERED = { 'ble.last.device.id.v1': 'AA:BB:CC:DD:EE:01' };

  it('six taps on 扫描 within seconds: the library refuses the sixth and the app says to wait', async () => {
    const w = androidWorld();
    for (let i = 0; i < 6; i++) {
      void w.app.link.startScan();
      await w.advance(1_000);
    }
    await w.advance(10_000);
    expect(phone.ble.scanStarts).toBe(6);
    expect(w.logTexts()).toContain('扫描过于频繁，请等待半分钟后再扫描');
    expect(w.logTexts()).toContainEqual(expect.stringMatching(/^扫描失败: 扫描过于频繁.*2147483646/));
  });

  it('switching apps over and over with the feeder off leaves the user a scan that runs', async () => {
    const w = androidWorld({ prefs: REMEMBERED });
    phone.ble.feederOn = false;
    await w.advance(2_000);
    for (let round = 0; round < 6; round++) {
      phone.window.set('background');
      await w.advance(500);
      phone.window.set('active');
      await w.advance(6_000);
    }
    // look-ups run for at most three of the five starts Android allows in 30 s
    expect(phone.ble.scanStarts).toBeLessThanOrEqual(4);
    expect(w.logTexts().filter((l) => l === '尝试自动回连上次设备...').length).toBeGreaterThanOrEqual(2);
    const scan = w.app.link.startScan();
    await w.advance(10_000);
    await scan;
    expect(w.logTexts()).not.toContain('扫描过于频繁，请等待半分钟后再扫描');
    expect(w.logTexts()[0]).toBe(EMPTY_TIP);
  });
});

describe('connect time-outs as the phone gives them', () => {
  it("a feeder that is off: one attempt, ended by the phone's own 10 s time-out, and a later connect works", async () => {
    const w = androidWorld();
    phone.ble.feederOn = false;
    const attempt = w.app.link.connectTo(w.feeder);
    await w.advance(15_000);
    await attempt;
    expect(phone.ble.connectOptions).toEqual([{ autoConnect: false, timeout: 10_000 }]);
    expect(w.logTexts()[0]).toBe('连接失败: 连接超时：10 秒内未连上设备，请确认喂食器已上电并在手机附近');
    expect(w.app.link.s.bleStatusText).toBe('连接失败');

    phone.ble.feederOn = true;
    await connected(w);
    expect(w.app.link.s.connected).toBe(true);
  });

  it('a quick GATT 133 leaves the retry only what is left of the 10 s', async () => {
    const w = androidWorld();
    phone.ble.connectOutcomes = [{ errorCode: 201, androidCode: 133, reason: 'status 133 (GATT_ERROR)', afterMs: 4_000 }];
    await connected(w);
    const timeouts = phone.ble.connectOptions.map((o) => o.timeout as number);
    expect(timeouts[0]).toBe(10_000);
    expect(timeouts[1]).toBeLessThanOrEqual(6_000);
    expect(w.app.link.s.connected).toBe(true);
  });
});

describe('letting a feeder go', () => {
  it('sends one disconnection when connected; with nothing to let go the refusal stays quiet', async () => {
    const w = androidWorld();
    await connected(w);
    const states: string[] = [];
    const sub = w.p.ble.onConnectionState(FEEDER, (s) => states.push(s));
    await w.p.ble.cancelConnection(FEEDER);
    expect(states).toEqual(['connected', 'disconnected']);
    await expect(w.p.ble.cancelConnection(FEEDER)).resolves.toBeUndefined();
    expect(states).toEqual(['connected', 'disconnected']);
    sub.cancel();
  });
});
