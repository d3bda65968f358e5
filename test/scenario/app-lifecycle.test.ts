/*
 * Checks the order in which the app's services start, resume and close, and that nothing moves
 * once they are closed. Start-up steps are module functions, so the tests swap them for recorders
 * and compare the list of names. Tear-down is checked the other way round: handles that record
 * their own cancelling are planted in the services' resource slots. Time comes from the memory
 * platform's fake clock, so delays pass only when a test advances it.
 */
import { delay } from '../../core/service';
import * as journal from '../../feeding/journal';
import * as authCode from '../../link/ble/authCode';
import * as rememberedDevice from '../../link/ble/rememberedDevice';
import * as scan from '../../link/ble/scan';
import * as target from '../../link/broker/target';

import type { MqttSession, Subscription, TimerHandle } from '../../platform/ports';
import * as profile from '../../profile/profile';
import * as flow from '../../provisioning/flow';
import * as schedulesRunner from '../../schedules/schedulesRunner';
import * as schedulesStore from '../../schedules/schedulesStore';
import type { ControlMode } from '../../link/linkState';
import { makeApp } from '../fakes/harness';

/**
 * A module object and the name of one of its exports, the two things `jest.spyOn` needs to replace
 * a function.
 */
type Step = readonly [module: object, name: string];

/**
 * Decides which steps are replaced, not the order expected of them; that order is spelled out in
 * the start-up test, where two further steps are mixed in.
 */
const STARTUP_OPS: readonly Step[] = [
  [profile, 'loadProfile'],
  [scan, 'listenScanResults'],
  [authCode, 'loadLastAuthCode'],
  [target, 'loadControlPrefs'],
  [rememberedDevice, 'loadLastBleDevice'],
  [flow, 'loadLastKnownWifiSsid'],
  [journal, 'loadJournal'],
  [schedulesStore, 'loadSchedules'],
  [schedulesRunner, 'startScheduleTicker'],
];

const RECONNECT: Step = [scan, 'tryAutoReconnectByHistory'];
const RESUME_OPS: readonly Step[] = [RECONNECT, [target, 'queryNetworkStatus']];

/** Replaces each step with one that only records its name. */
function recordOps(steps: readonly Step[], calls: string[]) {
  // The replacement returns a resolved promise, so a caller that awaits a step or chains on it
  // carries on as usual.
  for (const [module, name] of steps) {
    jest.spyOn(module as Record<string, () => unknown>, name).mockImplementation(() => {
      calls.push(name);
      return Promise.resolve();
    });
  }
}

// The spies sit on modules shared by the whole file; left in place, they would keep later tests
// from running the real steps.
afterEach(() => jest.restoreAllMocks());

describe('app start-up', () => {
  it('runs its steps in order, then tries the auto-reconnect 700 ms later', async () => {
    // Start-up is held back so that the recorders are in place before the first step runs.
    const { app, p } = makeApp({ start: false });
    const calls: string[] = [];
    // Taken before the spy is installed; calling `p.lifecycle.onResume` from inside the mock would
    // call the mock again without end.
    const onResume = p.lifecycle.onResume.bind(p.lifecycle);
    jest.spyOn(p.lifecycle, 'onResume').mockImplementation((fn) => {
      calls.push('lifecycle');
      return onResume(fn);
    });
    jest.spyOn(app.link.authCode, 'addListener').mockImplementation(() => calls.push('codeListener'));
    recordOps([...STARTUP_OPS, RECONNECT], calls);

    expect(app.mounted).toBe(false);
    expect(app.profile.avatarFx.isRunning).toBe(false);
    app.startUp();
    // Compared straight after `startUp` returns, with no await, so every step must have been
    // called synchronously and in this order.
    expect(calls).toEqual([
      'lifecycle',
      'loadProfile',
      'listenScanResults',
      'codeListener',
      'loadLastAuthCode',
      'loadControlPrefs',
      'loadLastBleDevice',
      'loadLastKnownWifiSsid',
      'loadJournal',
      'loadSchedules',
      'startScheduleTicker',
    ]);
    expect(app.mounted).toBe(true);
    expect(app.profile.avatarFx.isRunning).toBe(true);
    expect(app.profile.avatarTapFx.isRunning).toBe(false);
    expect(app.link.s.controlMode).toBe('net');

    // Stops one millisecond short of the delay: nothing at 699 ms, the reconnect at 700 ms.
    await p.clock.advance(699);
    expect(calls).not.toContain('tryAutoReconnectByHistory');
    await p.clock.advance(1);
    expect(calls.at(-1)).toBe('tryAutoReconnectByHistory');
  });

  it('starts only once', () => {
    const { app } = makeApp();
    // Installed after `makeApp` has already started the app, so it sees just the second `startUp`.
    const listen = jest.spyOn(scan, 'listenScanResults');
    app.startUp();
    expect(listen).not.toHaveBeenCalled();
  });
});

describe('resume', () => {
  it.each<[ControlMode, string[]]>([
    ['net', ['tryAutoReconnectByHistory', 'queryNetworkStatus']],
    ['ble', ['tryAutoReconnectByHistory']],
  ])('in %s mode runs %j', (mode, expected) => {
    const { app, p } = makeApp();
    app.link.set({ controlMode: mode });
    const calls: string[] = [];
    // Recorded after start-up, so the list holds nothing but what the resume triggers.
    recordOps(RESUME_OPS, calls);
    p.lifecycle.resume();
    expect(calls).toEqual(expected);
  });
});

describe('app tear-down', () => {
  it('releases everything in its fixed order and leaves the BLE link open', () => {
    const { app, p } = makeApp({ start: false });
    const order: string[] = [];
    // One shape serves both subscriptions and timers, since each is released through `cancel`.
    const sub = (name: string): Subscription & TimerHandle => ({ cancel: () => order.push(name) });
    // This one must be mocked before `startUp`, which registers the listener and keeps the handle.
    // The handles below are assigned afterwards, so that start-up cannot overwrite them.
    jest.spyOn(p.lifecycle, 'onResume').mockImplementation(() => sub('lifecycle'));
    app.startUp();
    jest.spyOn(app.profile.avatarFx, 'dispose').mockImplementation(() => order.push('fx'));
    jest.spyOn(app.profile.avatarTapFx, 'dispose').mockImplementation(() => order.push('tap'));
    app.link.res.scanSub = sub('scanSub');
    app.link.res.connStateSub = sub('connStateSub');
    app.link.res.notifySub = sub('notifySub');
    app.schedules.res.scheduleTicker = sub('scheduleTicker');
    app.provisioning.res.wifiScanTimer = sub('wifiScanTimer');
    app.provisioning.res.provisionGuardTimer = sub('provisionGuardTimer');
    app.provisioning.res.provisionPollTimer = sub('provisionPollTimer');
    app.link.res.netStatusTimer = sub('netStatusTimer');
    app.link.res.mqttSub = sub('mqttSub');
    // Has no method but `disconnect`; a tear-down that called another one on the client would
    // throw here.
    app.link.res.mqttClient = {
      disconnect: () => {
        order.push('mqttDisconnect');
        return Promise.resolve();
      },
    } as unknown as MqttSession;
    jest.spyOn(app.link.authCode, 'removeListener').mockImplementation(() => order.push('codeListener'));
    // Text fields hold listeners of their own, so each must be disposed; the keys are the names
    // expected in the order below.
    const fields = {
      wifiSsid: app.provisioning.wifiSsid,
      wifiPwd: app.provisioning.wifiPwd,
      petNameField: app.profile.petNameField,
      authCode: app.link.authCode,
    };
    for (const [name, field] of Object.entries(fields))
      jest.spyOn(field, 'dispose').mockImplementation(() => order.push(name));
    const cancelConnection = jest.spyOn(p.ble, 'cancelConnection');

    app.tearDown();

    // the services close in the reverse of their start-up: schedules, provisioning, profile, link
    expect(order).toEqual([
      'lifecycle',
      'scheduleTicker',
      'wifiScanTimer',
      'provisionGuardTimer',
      'provisionPollTimer',
      'wifiSsid',
      'wifiPwd',
      'fx',
      'tap',
      'petNameField',
      'scanSub',
      'connStateSub',
      'notifySub',
      'mqttSub',
      'netStatusTimer',
      'mqttDisconnect',
      'codeListener',
      'authCode',
    ]);
    expect(cancelConnection).not.toHaveBeenCalled();
    expect(app.mounted).toBe(false);
  });

  it('after tear-down no timer fires and nothing rebuilds', async () => {
    const { app, p } = makeApp();
    const reconnect = jest.spyOn(scan, 'tryAutoReconnectByHistory');
    const rebuilds = jest.fn();
    // Subscribed before the tear-down, so the final check also covers notifications sent by the
    // tear-down itself.
    for (const service of [app.log, app.link, app.feeding, app.schedules, app.provisioning, app.profile])
      service.subscribe(rebuilds);
    app.tearDown();
    // Runs far past the 700 ms reconnect delay that start-up had set going.
    await p.clock.advance(10_000);
    expect(reconnect).not.toHaveBeenCalled();
    expect(p.lifecycle.listenerCount).toBe(0);

    // State changes after tear-down must be dropped, not merely go unannounced: the status text
    // and the log keep their initial values.
    app.link.set({ bleStatusText: '已连接' });
    app.log.append('late reply');
    p.lifecycle.resume();
    expect(rebuilds).not.toHaveBeenCalled();
    expect(app.link.s.bleStatusText).toBe('未连接');
    expect(app.log.s.logs).toEqual([]);
  });

  it('a wait that ends after tear-down changes nothing', async () => {
    const { app, p } = makeApp();
    // The wait cannot be cancelled, so the late `set` does run at 500 ms; the closed service has
    // to ignore it, and the portions stay at 1 instead of 5.
    const pending = delay(p.clock, 500).then(() => app.feeding.set({ feedPortions: 5 }));
    app.tearDown();
    await p.clock.advance(500);
    await pending;
    expect(app.feeding.s.feedPortions).toBe(1);
  });
});
