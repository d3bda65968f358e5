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
      '扫描失败，请确认蓝牙已打开',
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
