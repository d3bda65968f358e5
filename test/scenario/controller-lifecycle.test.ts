import { ControlMode } from '../../controller/state';
import type { MqttSession, Subscription, TimerHandle } from '../../platform/ports';
import { makeController } from '../fakes/harness';

const STARTUP_OPS = [
  '_listenScanResults',
  '_loadProfile',
  '_loadLastAuthCode',
  '_loadControlPrefs',
  '_loadLastKnownWifiSsid',
  '_loadLastBleDevice',
  '_loadSchedules',
  '_startScheduleTicker',
  '_refreshGalleryPermissionState',
] as const;

function recordOps(c: object, names: readonly string[], calls: string[]) {
  for (const name of names) {
    jest.spyOn(c as Record<string, () => unknown>, name).mockImplementation(() => {
      calls.push(name);
      return Promise.resolve();
    });
  }
}

describe('controller start-up', () => {
  it('runs its steps in order, then tries the auto-reconnect 700 ms later', async () => {
    const { c, p } = makeController({ start: false });
    const calls: string[] = [];
    const onResume = p.lifecycle.onResume.bind(p.lifecycle);
    jest.spyOn(p.lifecycle, 'onResume').mockImplementation((fn) => {
      calls.push('lifecycle');
      return onResume(fn);
    });
    jest.spyOn(c._authCodeCtrl, 'addListener').mockImplementation(() => calls.push('codeListener'));
    recordOps(c, [...STARTUP_OPS, '_tryAutoReconnectByHistory'], calls);

    expect(c.mounted).toBe(false);
    expect(() => c._avatarFxCtrl).toThrow();
    c.startUp();
    expect(calls).toEqual([
      'lifecycle',
      '_listenScanResults',
      '_loadProfile',
      'codeListener',
      '_loadLastAuthCode',
      '_loadControlPrefs',
      '_loadLastKnownWifiSsid',
      '_loadLastBleDevice',
      '_loadSchedules',
      '_startScheduleTicker',
      '_refreshGalleryPermissionState',
    ]);
    expect(c._avatarFxCtrl.isRunning).toBe(true);
    expect(c._avatarTapCtrl.isRunning).toBe(false);
    expect(c.s._controlMode).toBe(ControlMode.net);

    await p.clock.advance(699);
    expect(calls).not.toContain('_tryAutoReconnectByHistory');
    await p.clock.advance(1);
    expect(calls.at(-1)).toBe('_tryAutoReconnectByHistory');
  });

  it('starts only once', () => {
    const { c } = makeController();
    const listen = jest.spyOn(c, '_listenScanResults');
    c.startUp();
    expect(listen).not.toHaveBeenCalled();
  });
});

describe('resume', () => {
  it.each([
    [
      ControlMode.net,
      ['_refreshGalleryPermissionState', '_tryAutoReconnectByHistory', '_queryNetworkStatus'],
    ],
    [ControlMode.ble, ['_refreshGalleryPermissionState', '_tryAutoReconnectByHistory']],
  ])('in %s mode runs %j', (mode, expected) => {
    const { c, p } = makeController();
    c.set({ _controlMode: mode });
    const calls: string[] = [];
    recordOps(
      c,
      ['_refreshGalleryPermissionState', '_tryAutoReconnectByHistory', '_queryNetworkStatus'],
      calls,
    );
    p.lifecycle.resume();
    expect(calls).toEqual(expected);
  });
});

describe('controller tear-down', () => {
  it('releases everything in its fixed order and leaves the BLE link open', () => {
    const { c, p } = makeController();
    const order: string[] = [];
    const sub = (name: string): Subscription & TimerHandle => ({ cancel: () => order.push(name) });
    c.res.lifecycleSub = sub('lifecycle');
    jest.spyOn(c._avatarFxCtrl, 'dispose').mockImplementation(() => order.push('fx'));
    jest.spyOn(c._avatarTapCtrl, 'dispose').mockImplementation(() => order.push('tap'));
    c.res.scanSub = sub('scanSub');
    c.res.connStateSub = sub('connStateSub');
    c.res.notifySub = sub('notifySub');
    c.res.scheduleTicker = sub('scheduleTicker');
    c.res.wifiScanTimer = sub('wifiScanTimer');
    c.res.provisionGuardTimer = sub('provisionGuardTimer');
    c.res.provisionPollTimer = sub('provisionPollTimer');
    c.res.netStatusTimer = sub('netStatusTimer');
    c.res.mqttSub = sub('mqttSub');
    c.res.mqttClient = {
      disconnect: () => {
        order.push('mqttDisconnect');
        return Promise.resolve();
      },
    } as unknown as MqttSession;
    jest.spyOn(c._authCodeCtrl, 'removeListener').mockImplementation(() => order.push('codeListener'));
    for (const name of ['_authCodeCtrl', '_wifiSsidCtrl', '_wifiPwdCtrl', '_petNameCtrl'] as const) {
      jest.spyOn(c[name], 'dispose').mockImplementation(() => order.push(name));
    }
    const cancelConnection = jest.spyOn(p.ble, 'cancelConnection');

    c.tearDown();

    expect(order).toEqual([
      'lifecycle',
      'fx',
      'tap',
      'scanSub',
      'connStateSub',
      'notifySub',
      'scheduleTicker',
      'wifiScanTimer',
      'provisionGuardTimer',
      'provisionPollTimer',
      'netStatusTimer',
      'mqttSub',
      'mqttDisconnect',
      'codeListener',
      '_authCodeCtrl',
      '_wifiSsidCtrl',
      '_wifiPwdCtrl',
      '_petNameCtrl',
    ]);
    expect(cancelConnection).not.toHaveBeenCalled();
    expect(c.mounted).toBe(false);
  });

  it('after tear-down no timer fires and nothing rebuilds', async () => {
    const { c, p } = makeController();
    const reconnect = jest.spyOn(c, '_tryAutoReconnectByHistory');
    const rebuilds = jest.fn();
    c.subscribe(rebuilds);
    c.tearDown();
    await p.clock.advance(10_000);
    expect(reconnect).not.toHaveBeenCalled();
    expect(p.lifecycle.listenerCount).toBe(0);

    c.set({ _tabIndex: 1 });
    c._appendLog('late reply');
    p.lifecycle.resume();
    expect(rebuilds).not.toHaveBeenCalled();
    expect(c.s._tabIndex).toBe(0);
    expect(c.s._logs).toEqual([]);
  });

  it('a wait that ends after tear-down changes nothing', async () => {
    const { c, p } = makeController();
    const pending = c.delay(500).then(() => c.set({ _feedPortions: 5 }));
    c.tearDown();
    await p.clock.advance(500);
    await pending;
    expect(c.s._feedPortions).toBe(1);
  });
});
