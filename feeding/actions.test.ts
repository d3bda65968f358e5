import { delay } from '../core/service';
import type { ControlMode } from '../link/linkState';
import type { GattCharacteristic } from '../platform/ports';

import { makeApp, type Harness } from '../test/fakes/harness';

const WRITE_CHAR: GattCharacteristic = {
  deviceId: 'C4:DE:E2:12:3A:7F',
  serviceUuid: 'svc',
  uuid: 'cmd',
  canWriteWithoutResponse: true,
};

/**
 * The feed actions sit between the buttons and the two channels. The channels
 * belong to other parts of the app; here they are stand-ins that record what they
 * were asked and answer after a short wait on the fake clock.
 */
function setUp(opts: { mode: ControlMode; auth?: boolean; write?: boolean; remote?: boolean }) {
  const h = makeApp();
  const { link } = h.app;
  const sent: string[] = [];
  const published: string[] = [];
  const queries: boolean[] = [];
  const later = <T>(value: T) => delay(h.p.clock, 50).then(() => value);
  jest.spyOn(link, 'ensureAuthenticated').mockImplementation(() => later(opts.auth ?? true));
  jest.spyOn(link, 'sendCommand').mockImplementation((cmd: string) => {
    sent.push(cmd);
    return later(opts.write ?? true);
  });
  jest.spyOn(link, 'syncRemoteTargetKey').mockImplementation(() => later(undefined));
  jest.spyOn(link, 'sendNetworkCommand').mockImplementation((cmd: string) => {
    published.push(cmd);
    return later(opts.remote ?? true);
  });
  jest.spyOn(link, 'queryNetworkStatus').mockImplementation((o: { silent: true }) => {
    queries.push(o.silent);
    return Promise.resolve(true);
  });
  link.set({ controlMode: opts.mode });
  return { ...h, sent, published, queries };
}

function connectBle(h: Harness) {
  h.app.link.set({ connected: true, writeChar: WRITE_CHAR });
}

describe('feed and motor commands', () => {
  it.each([
    ['feedSingleNow', 'FEED:1', 'feeding'],
    ['motorForward', 'MOTOR:FWD', 'forward'],
    ['motorReverse', 'MOTOR:REV', 'reverse'],
    ['motorStop', 'MSTOP', 'idle'],
  ] as const)('%s sends %s over BLE and shows the motor as %s', async (op, command, motor) => {
    const h = setUp({ mode: 'ble' });
    connectBle(h);
    h.app.feeding.set({
      motorUiState: 'reverse' === motor ? 'forward' : 'reverse',
    });
    const done = h.app.feeding[op]();
    expect(h.app.feeding.s.motorUiState).toBe(motor);
    await h.p.clock.advance(200);
    await done;
    expect(h.sent).toEqual([command]);
    expect(h.published).toEqual([]);
  });

  it.each([
    [0, 'FEED:1'],
    [3, 'FEED:3'],
    [15, 'FEED:10'],
    [2.7, 'FEED:2'],
    [Number.NaN, 'FEED:1'],
  ])('portions %p go out as %s', async (n, command) => {
    const h = setUp({ mode: 'ble' });
    connectBle(h);
    const done = h.app.feeding.feedByPortions(n);
    await h.p.clock.advance(200);
    await done;
    expect(h.sent).toEqual([command]);
  });
});

describe('busy guard', () => {
  it('is set before the first wait, blocks a second action and is cleared afterwards', async () => {
    const h = setUp({ mode: 'ble' });
    connectBle(h);
    const first = h.app.feeding.feedSingleNow();
    expect(h.app.feeding.s.feedBusy).toBe(true);
    const second = h.app.feeding.motorForward();
    await h.p.clock.advance(200);
    await Promise.all([first, second]);
    expect(h.sent).toEqual(['FEED:1']);
    expect(h.app.feeding.s.feedBusy).toBe(false);
    // the refused action leaves the look the running feed gave the motor
    expect(h.app.feeding.s.motorUiState).toBe('feeding');
  });

  it('is cleared even when a channel operation throws against its contract', async () => {
    const h = setUp({ mode: 'net' });
    h.app.link.set({ mqttDeviceKey: 'a1b2c3' });
    jest.spyOn(h.app.link, 'sendNetworkCommand').mockRejectedValue(new Error('socket closed'));
    const stop = h.app.feeding.motorStop();
    await h.p.clock.advance(200);
    await stop;
    expect(h.app.feeding.s.feedBusy).toBe(false);
    expect(h.logTexts().slice(0, 2)).toEqual(['远程执行失败: 停止', '远程发送失败: socket closed']);

    const b = setUp({ mode: 'ble' });
    connectBle(b);
    jest.spyOn(b.app.link, 'ensureAuthenticated').mockRejectedValue(new Error('gatt 133'));
    await b.app.feeding.feedSingleNow();
    expect(b.app.feeding.s.feedBusy).toBe(false);
    expect(b.logTexts()[0]).toBe('发送失败(FEED:1): gatt 133');
  });

  it('makes no state change after tear-down', async () => {
    const h = setUp({ mode: 'ble' });
    connectBle(h);
    const done = h.app.feeding.feedSingleNow();
    h.app.tearDown();
    await h.p.clock.advance(200);
    await done;
    expect(h.app.feeding.s.feedBusy).toBe(true);
  });
});

describe('refusals', () => {
  it.each([
    ['no link', { connected: false, writeChar: WRITE_CHAR }],
    ['no command channel', { connected: true, writeChar: null }],
  ])('BLE with %s logs with a space and tips without one', async (_label, link) => {
    const h = setUp({ mode: 'ble' });
    h.app.link.set(link);
    await h.app.feeding.motorForward();
    expect(h.logTexts()).toEqual(['蓝牙未连接，无法执行正转', '蓝牙未连接，无法执行 正转']);
    // nothing went out: the button is not lit
    expect(h.app.feeding.s.motorUiState).toBe('idle');
    expect(h.app.feeding.s.feedBusy).toBe(false);
    expect(h.sent).toEqual([]);
  });

  it('net mode without a bound key refuses once, and never falls back to a connected BLE link', async () => {
    const h = setUp({ mode: 'net' });
    connectBle(h);
    await h.app.feeding.feedSingleNow();
    expect(h.logTexts()).toEqual(['未绑定远程设备，请先蓝牙连接一次设备']);
    expect(h.sent).toEqual([]);
    expect(h.published).toEqual([]);
  });

  it('BLE mode never uses the broker, even with a bound key', async () => {
    const h = setUp({ mode: 'ble' });
    h.app.link.set({ mqttDeviceKey: 'a1b2c3' });
    await h.app.feeding.feedSingleNow();
    expect(h.published).toEqual([]);
    expect(h.logTexts()[0]).toBe('蓝牙未连接，无法执行喂一份');
  });

  it('a failed verification gate names the action, scheduled or manual', async () => {
    const h = setUp({ mode: 'ble', auth: false });
    connectBle(h);
    const done = h.app.feeding.feedByPortions(2, { source: '定时' });
    await h.p.clock.advance(200);
    await done;
    expect(h.sent).toEqual([]);
    expect(h.logTexts()[0]).toBe('未认证，无法执行 定时喂食');
  });
});

describe('remote channel', () => {
  it('settles the key first, then publishes, then queries the status once, silently', async () => {
    const h = setUp({ mode: 'net' });
    h.app.link.set({ mqttDeviceKey: 'a1b2c3' });
    const { link } = h.app;
    const order: string[] = [];
    const sync = link.syncRemoteTargetKey.bind(link);
    link.syncRemoteTargetKey = jest.fn(() => {
      order.push('sync');
      return sync();
    });
    const send = link.sendNetworkCommand.bind(link);
    link.sendNetworkCommand = jest.fn((cmd: string) => {
      order.push('send');
      return send(cmd);
    });
    const done = h.app.feeding.feedByPortions(4);
    await h.p.clock.advance(200);
    await done;
    expect(order).toEqual(['sync', 'send']);
    expect(h.published).toEqual(['FEED:4']);
    expect(h.queries).toEqual([true]);
  });

  it('a failed publish logs the action after the send, with no status query', async () => {
    const h = setUp({ mode: 'net', remote: false });
    h.app.link.set({ mqttDeviceKey: 'a1b2c3' });
    const done = h.app.feeding.feedByPortions(1);
    await h.p.clock.advance(200);
    await done;
    expect(h.logTexts()[0]).toBe('远程执行失败: 手动喂食');
    // a screen reader hears the failed feed, not just the log
    expect(h.app.log.s.spokenTip?.text).toBe('远程执行失败: 手动喂食');
    expect(h.queries).toEqual([]);
  });
});

describe('a feed that never went out', () => {
  it.each([
    // the gate tips why it refused; that tip is the reason
    ['BLE without a code', { mode: 'ble', realGate: true }, '未发送：请先输入6位设备验证码'],
    ['a failed BLE write', { mode: 'ble', write: false }, '未发送：指令没有发出'],
    ['a failed publish', { mode: 'net', remote: false }, '未发送：目标主题为空，请先认证并绑定设备'],
  ] as const)('%s leaves 喂一份 unlit and names the reason', async (_label, o, notice) => {
    const h = setUp(o);
    connectBle(h);
    h.app.link.set({ mqttDeviceKey: 'a1b2c3' });
    if ('realGate' in o) jest.mocked(h.app.link.ensureAuthenticated).mockRestore();
    if (o.mode === 'net') {
      // the real publish refuses, and says why, before any broker is needed
      jest.mocked(h.app.link.sendNetworkCommand).mockRestore();
      h.app.link.set({ cmdTopic: '' });
    }
    const done = h.app.feeding.feedSingleNow();
    expect(h.app.feeding.s.motorUiState).toBe('feeding');
    await h.p.clock.advance(200);
    await done;
    expect(h.app.feeding.s.motorUiState).toBe('idle');
    expect(h.app.feeding.s.feedNotice?.text).toBe(notice);
  });
});
