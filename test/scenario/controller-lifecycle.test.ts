/*
 * Checks the controller's life from start-up through resume to tear-down. Spies replace or wrap
 * its steps and write their names into a list, so the tests can compare the exact order of calls.
 * The fake clock shows which delayed work still runs, in particular the reconnection attempt after
 * start-up, and that work ending after tear-down leaves the state unchanged.
 */
import { ControlMode } from '../../controller/state';
import type { MqttSession, Subscription, TimerHandle } from '../../platform/ports';
import { makeController } from '../fakes/harness';

const STARTUP_OPS = [
  'listenScanResults',
  'loadProfile',
  'loadLastAuthCode',
  'loadControlPrefs',
  'loadLastKnownWifiSsid',
  'loadLastBleDevice',
  'loadSchedules',
  'startScheduleTicker',
  'refreshGalleryPermissionState',
] as const;

/**
 * Replaces each named method with a stub that notes its name and resolves at once. The real work
 * does not run, so a list built this way proves the order of calls and nothing about their
 * effects.
 */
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
    // Created without starting, so the spies are in place before the first step runs.
    const { c, p } = makeController({ start: false });
    const calls: string[] = [];
    // The real method is bound before the spy replaces it; the wrapper can then note the call and
    // still register the listener.
    const onResume = p.lifecycle.onResume.bind(p.lifecycle);
    jest.spyOn(p.lifecycle, 'onResume').mockImplementation((fn) => {
      calls.push('lifecycle');
      return onResume(fn);
    });
    jest.spyOn(c.authCodeCtrl, 'addListener').mockImplementation(() => calls.push('codeListener'));
    recordOps(c, [...STARTUP_OPS, 'tryAutoReconnectByHistory'], calls);

    expect(c.mounted).toBe(false);
    // The animation controllers do not exist until start-up, and reading one earlier is an error.
    expect(() => c.avatarFxCtrl).toThrow();
    c.startUp();
    expect(calls).toEqual([
      'lifecycle',
      'listenScanResults',
      'loadProfile',
      'codeListener',
      'loadLastAuthCode',
      'loadControlPrefs',
      'loadLastKnownWifiSsid',
      'loadLastBleDevice',
      'loadSchedules',
      'startScheduleTicker',
      'refreshGalleryPermissionState',
    ]);
    expect(c.avatarFxCtrl.isRunning).toBe(true);
    expect(c.avatarTapCtrl.isRunning).toBe(false);
    expect(c.s.controlMode).toBe(ControlMode.net);

    // 699 ms and then 1 ms pin the delay to exactly 700 ms.
    await p.clock.advance(699);
    expect(calls).not.toContain('tryAutoReconnectByHistory');
    await p.clock.advance(1);
    expect(calls.at(-1)).toBe('tryAutoReconnectByHistory');
  });

  it('starts only once', () => {
    const { c } = makeController();
    // The controller is already started here, so a call seen by this spy could only come from the
    // second start.
    const listen = jest.spyOn(c, 'listenScanResults');
    c.startUp();
    expect(listen).not.toHaveBeenCalled();
  });
});

describe('resume', () => {
  it.each([
    [ControlMode.net, ['refreshGalleryPermissionState', 'tryAutoReconnectByHistory', 'queryNetworkStatus']],
    [ControlMode.ble, ['refreshGalleryPermissionState', 'tryAutoReconnectByHistory']],
  ])('in %s mode runs %j', (mode, expected) => {
    const { c, p } = makeController();
    c.set({ controlMode: mode });
    const calls: string[] = [];
    // Installed after start-up, so only calls caused by the resume are recorded.
    recordOps(c, ['refreshGalleryPermissionState', 'tryAutoReconnectByHistory', 'queryNetworkStatus'], calls);
    p.lifecycle.resume();
    // Compared without awaiting anything, so every step must be begun within the resume call
    // itself. Only net mode adds the network query, and it comes last.
    expect(calls).toEqual(expected);
  });
});

describe('controller tear-down', () => {
  it('releases everything in its fixed order and leaves the BLE link open', () => {
    const { c, p } = makeController();
    const order: string[] = [];
    // Subscriptions and timers both need only a cancel method, so one kind of fake fits every slot
    // and reports its name when released.
    const sub = (name: string): Subscription & TimerHandle => ({ cancel: () => order.push(name) });
    c.res.lifecycleSub = sub('lifecycle');
    jest.spyOn(c.avatarFxCtrl, 'dispose').mockImplementation(() => order.push('fx'));
    jest.spyOn(c.avatarTapCtrl, 'dispose').mockImplementation(() => order.push('tap'));
    c.res.scanSub = sub('scanSub');
    c.res.connStateSub = sub('connStateSub');
    c.res.notifySub = sub('notifySub');
    c.res.scheduleTicker = sub('scheduleTicker');
    c.res.wifiScanTimer = sub('wifiScanTimer');
    c.res.provisionGuardTimer = sub('provisionGuardTimer');
    c.res.provisionPollTimer = sub('provisionPollTimer');
    c.res.netStatusTimer = sub('netStatusTimer');
    c.res.mqttSub = sub('mqttSub');
    // Tear-down needs only disconnect from the session, hence the partial object and the cast. In
    // the expected order the message subscription is cancelled before the disconnect.
    c.res.mqttClient = {
      disconnect: () => {
        order.push('mqttDisconnect');
        return Promise.resolve();
      },
    } as unknown as MqttSession;
    // The listener has to come off before the text controllers are disposed, and the expected
    // order below fixes that.
    jest.spyOn(c.authCodeCtrl, 'removeListener').mockImplementation(() => order.push('codeListener'));
    for (const name of ['authCodeCtrl', 'wifiSsidCtrl', 'wifiPwdCtrl', 'petNameCtrl'] as const) {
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
      'authCodeCtrl',
      'wifiSsidCtrl',
      'wifiPwdCtrl',
      'petNameCtrl',
    ]);
    // The BLE connection is deliberately not closed: tear-down cancels the app's subscriptions but
    // leaves the link itself alone.
    expect(cancelConnection).not.toHaveBeenCalled();
    expect(c.mounted).toBe(false);
  });

  it('after tear-down no timer fires and nothing rebuilds', async () => {
    const { c, p } = makeController();
    const reconnect = jest.spyOn(c, 'tryAutoReconnectByHistory');
    const rebuilds = jest.fn();
    c.subscribe(rebuilds);
    c.tearDown();
    // Ten seconds go well past the 700 ms reconnection timer that start-up left pending.
    await p.clock.advance(10_000);
    expect(reconnect).not.toHaveBeenCalled();
    expect(p.lifecycle.listenerCount).toBe(0);

    // The subscriber is still registered, so its silence shows that changes, log lines and a
    // resume are ignored after tear-down. The state keeps its values too: the tab stays 0 and the
    // log stays empty.
    c.set({ tabIndex: 1 });
    c.appendLog('late reply');
    p.lifecycle.resume();
    expect(rebuilds).not.toHaveBeenCalled();
    expect(c.s.tabIndex).toBe(0);
    expect(c.s.logs).toEqual([]);
  });

  it('a wait that ends after tear-down changes nothing', async () => {
    const { c, p } = makeController();
    const pending = c.delay(500).then(() => c.set({ feedPortions: 5 }));
    c.tearDown();
    await p.clock.advance(500);
    // The wait must still settle after tear-down, or this line would hang; the update to 5 that
    // follows it is dropped and the portions stay at 1.
    await pending;
    expect(c.s.feedPortions).toBe(1);
  });
});
