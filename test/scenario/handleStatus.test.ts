import type { AppRun } from '../../app/services';
import type { MotorUiState } from '../../feeding/feedingState';
import * as session from '../../link/broker/session';
import * as target from '../../link/broker/target';
import type { TimerHandle } from '../../platform/ports';
import * as flow from '../../provisioning/flow';
import type { WifiStatus } from '../../provisioning/provisioningState';
import { makeApp, type Harness } from '../fakes/harness';
import { onDeviceNotification, onDeviceReplyLine } from '../../link/dispatch';

afterEach(() => jest.restoreAllMocks());

/** An app after start-up has settled, with spies on the follow-ups replies start. */
async function started(): Promise<Harness & { spies: ReturnType<typeof spyFollowUps> }> {
  const h = makeApp();
  await h.p.clock.advance(1000);
  return { ...h, spies: spyFollowUps() };
}

function spyFollowUps() {
  return {
    saveControlPrefs: jest.spyOn(target, 'saveControlPrefs'),
    disconnectMqtt: jest.spyOn(session, 'disconnectMqtt'),
    queryNetworkStatus: jest.spyOn(target, 'queryNetworkStatus'),
    saveWifiSsid: jest.spyOn(flow, 'saveLastKnownWifiSsid'),
  };
}

/** Every service's state, as the screens read it. */
function states(app: AppRun): readonly object[] {
  return [app.log.s, app.link.s, app.feeding.s, app.schedules.s, app.provisioning.s, app.profile.s];
}

/** A stand-in timer that records its cancellation. */
function timer(): TimerHandle & { cancelled: boolean } {
  const t = { cancelled: false, cancel: () => void (t.cancelled = true) };
  return t;
}

function reply(h: Harness, ...lines: string[]): void {
  for (const l of lines) onDeviceReplyLine(h.app.link, l);
}

describe('authentication replies', () => {
  it.each([
    ['AUTH_OK', true, '认证成功'],
    ['AUTH_FAIL', false, '认证失败，请检查6位设备验证码'],
    ['AUTH_REQUIRED', false, '设备要求先认证，请确认验证码'],
  ])('%s sets authed=%s with its tip, quiet while silentAuth', async (line, authed, tip) => {
    const h = await started();
    h.app.link.set({ authed: !authed, silentAuth: true });
    reply(h, line);
    expect(h.app.link.s.authed).toBe(authed);
    expect(h.logTexts()).not.toContain(tip);

    h.app.link.set({ authed: !authed, silentAuth: false });
    reply(h, line);
    expect(h.app.link.s.authed).toBe(authed);
    expect(h.logTexts()[0]).toBe(tip);
  });
});

describe('broker state replies', () => {
  it('a new key sets the topics, stores the key and rebuilds the broker session', async () => {
    const h = await started();
    reply(h, 'MQTT_ON:AA:BB:CC:DD:EE:FF');
    expect(h.app.link.s.mqttDeviceKey).toBe('ddeeff');
    expect(h.app.link.s.statusTopic).toBe('purrox/ddeeff/status');
    expect(h.app.link.s.deviceOnline).toBe(true);
    await h.p.clock.settle();
    expect(h.p.prefs.data.get('device.mqtt.key.v1')).toBe('ddeeff');
    expect(h.spies.saveControlPrefs).toHaveBeenCalledTimes(1);
    expect(h.spies.disconnectMqtt).toHaveBeenCalledTimes(1);
    expect(h.spies.queryNetworkStatus).toHaveBeenCalledWith(h.app.link, { silent: true });
    // Disconnect first, then the query: the query must come after the disconnect has finished.
    expect(h.spies.disconnectMqtt.mock.invocationCallOrder[0]).toBeLessThan(
      h.spies.queryNetworkStatus.mock.invocationCallOrder[0]!,
    );
  });

  it.each([
    ['the key in use', 'MQTT_ON:11:22:33:dd:ee:ff'],
    ['no hex digit', 'MQTT_ON:xyz-ghij'],
    ['nothing after the keyword', 'MQTT_ON:'],
  ])('%s only marks the feeder online', async (_name, line) => {
    const h = await started();
    target.setMqttTopics(h.app.link, 'ddeeff');
    const writes = h.p.prefs.writes.length;
    reply(h, line);
    await h.p.clock.settle();
    expect(h.app.link.s.deviceOnline).toBe(true);
    expect(h.app.link.s.mqttDeviceKey).toBe('ddeeff');
    expect(h.p.prefs.writes).toHaveLength(writes);
    expect(h.spies.saveControlPrefs).not.toHaveBeenCalled();
    expect(h.spies.disconnectMqtt).not.toHaveBeenCalled();
  });

  it('MQTT_OFFLINE marks the feeder offline', async () => {
    const h = await started();
    h.app.link.set({ deviceOnline: true });
    reply(h, 'MQTT_OFFLINE');
    expect(h.app.link.s.deviceOnline).toBe(false);
  });

  it('a follow-up that fails does not escape', async () => {
    const h = await started();
    h.spies.disconnectMqtt.mockRejectedValue(new Error('socket gone'));
    h.spies.saveControlPrefs.mockImplementation(() => {
      throw new Error('store gone');
    });
    expect(() => reply(h, 'MQTT_ON:abcdef')).not.toThrow();
    await h.p.clock.settle();
    expect(h.app.link.s.mqttDeviceKey).toBe('abcdef');
  });
});

describe('firmware and model replies', () => {
  it.each([
    ['FW: 2.1.7 |MODEL: S3 ', '2.1.7', 'S3'],
    ['FW:2.1.8', '2.1.8', 'old'],
    ['FW:2.1.9|MODEL:', '2.1.9', 'old'],
    ['FW:', '--', 'old'],
    ['MODEL:  C3 ', 'old', 'C3'],
    ['MODEL:   ', 'old', 'old'],
  ])('%j', async (line, fw, model) => {
    const h = await started();
    h.app.link.set({ firmwareText: 'old', modelText: 'old' });
    reply(h, line);
    expect([h.app.link.s.firmwareText, h.app.link.s.modelText]).toEqual([fw, model]);
  });
});

describe('Wi-Fi outcomes', () => {
  async function attempt(awaiting: boolean) {
    const h = await started();
    const poll = timer();
    const guard = timer();
    h.app.provisioning.res.provisionPollTimer = poll;
    h.app.provisioning.res.provisionGuardTimer = guard;
    h.app.provisioning.set({ awaitingWifiResult: awaiting, wifiStatus: { kind: 'connecting' } });
    h.app.link.set({ controlMode: 'ble' });
    return { ...h, poll, guard };
  }

  const NONE: WifiStatus = { kind: 'none' };
  it.each<[string, WifiStatus, string | null]>([
    ['WIFI_OK:HomeNet|192.168.1.9', { kind: 'joined', name: 'HomeNet' }, 'Wi‑Fi 已连接：HomeNet'],
    ['WIFI_OK:', { kind: 'joined', name: '' }, 'Wi‑Fi 已连接'],
    ['WIFI_FAIL:R=2|HomeNet', NONE, 'Wi‑Fi 认证超时（R=2），请确认 2.4G 热点与密码'],
    ['WIFI_FAIL:R=201|HomeNet', NONE, 'Wi‑Fi 连接失败，请检查热点和密码'],
    ['WIFI_OFF::R=2', NONE, 'Wi‑Fi 认证失败（R=2），请确认密码是否正确'],
    ['WIFI_OFF:', NONE, 'Wi‑Fi 未连接，请检查热点与密码'],
    ['WIFI_EMPTY', NONE, null],
    ['WIFI_CLEARED', NONE, '已清除 Wi‑Fi 配置'],
  ])('%j ends the attempt', async (line, wifiStatus, tip) => {
    for (const awaiting of [true, false]) {
      const h = await attempt(awaiting);
      reply(h, line);
      expect(h.app.provisioning.s.wifiStatus).toEqual(wifiStatus);
      expect(h.app.provisioning.s.awaitingWifiResult).toBe(false);
      expect([h.poll.cancelled, h.guard.cancelled]).toEqual([true, true]);
      expect([h.app.provisioning.res.provisionPollTimer, h.app.provisioning.res.provisionGuardTimer]).toEqual(
        [null, null],
      );
      // Outcome tips only for an awaited attempt; the cleared tip always.
      const shown = awaiting || line === 'WIFI_CLEARED' ? tip : null;
      if (shown) expect(h.logTexts()[0]).toBe(shown);
      else expect(h.logTexts().filter((t) => t.includes('Wi‑Fi'))).toEqual([]);
    }
  });

  it('WIFI_OK: remembers the name, and in net mode queries the remote status', async () => {
    const h = await attempt(false);
    reply(h, 'WIFI_OK:HomeNet');
    expect(h.spies.saveWifiSsid).toHaveBeenCalledWith(h.app.provisioning, 'HomeNet');
    expect(h.spies.queryNetworkStatus).not.toHaveBeenCalled();

    h.app.link.set({ controlMode: 'net' });
    h.spies.saveWifiSsid.mockClear();
    reply(h, 'WIFI_OK:  ');
    expect(h.app.provisioning.s.wifiStatus).toEqual({ kind: 'joined', name: '' });
    expect(h.spies.saveWifiSsid).not.toHaveBeenCalled();
    expect(h.spies.queryNetworkStatus).toHaveBeenCalledWith(h.app.link, { silent: true });
  });

  it('WIFI_CLEARED empties both fields and remembers the empty name', async () => {
    const h = await attempt(false);
    h.app.provisioning.wifiSsid.text = 'HomeNet';
    h.app.provisioning.wifiPwd.text = 'secret';
    reply(h, 'WIFI_CLEARED');
    expect([h.app.provisioning.wifiSsid.text, h.app.provisioning.wifiPwd.text]).toEqual(['', '']);
    expect(h.spies.saveWifiSsid).toHaveBeenCalledWith(h.app.provisioning, '');
  });

  it.each([true, false])(
    'connecting and saved replies leave the attempt running (awaiting=%s)',
    async (awaiting) => {
      const h = await attempt(awaiting);
      h.app.provisioning.set({ wifiStatus: { kind: 'none' } });
      reply(h, 'WIFI_SAVED:Cafe|Guest');
      expect(h.app.provisioning.wifiSsid.text).toBe('Cafe');
      expect(h.spies.saveWifiSsid).toHaveBeenCalledWith(h.app.provisioning, 'Cafe');
      reply(h, 'WIFI_CONNECTING: HomeNet |x');
      expect(h.app.provisioning.wifiSsid.text).toBe('HomeNet');
      expect(h.app.provisioning.s.wifiStatus).toEqual({ kind: awaiting ? 'connecting' : 'none' });
      reply(h, 'WIFI_CONNECTING:');
      expect(h.app.provisioning.wifiSsid.text).toBe('HomeNet');
      expect(h.app.provisioning.s.awaitingWifiResult).toBe(awaiting);
      expect([h.poll.cancelled, h.guard.cancelled]).toEqual([false, false]);
      expect(h.logTexts().filter((t) => t.includes('Wi‑Fi'))).toEqual([]);
    },
  );
});

describe('hotspot scan replies', () => {
  it('a scan keeps the strongest signal per name and ends quietly', async () => {
    const h = await started();
    const scanTimer = timer();
    h.app.provisioning.res.wifiScanTimer = scanTimer;
    h.app.provisioning.set({ wifiHotspots: new Map([['Stale', -40]]) });
    reply(h, 'WSCAN_BEGIN');
    expect(h.app.provisioning.s.wifiScanning).toBe(true);
    expect(h.app.provisioning.s.wifiHotspots.size).toBe(0);
    reply(
      h,
      'WNET:A|-70',
      'WNET:A|-60',
      'WNET:B|-60',
      'WNET:B|-70',
      'WNET:C|x',
      'WNET:|-10',
      'WNET:Cafe|Guest|-81',
    );
    expect([...h.app.provisioning.s.wifiHotspots]).toEqual([
      ['A', -60],
      ['B', -60],
      ['C', -100],
      ['Cafe|Guest', -81],
    ]);
    reply(h, 'WSCAN_DONE');
    expect(h.app.provisioning.s.wifiScanning).toBe(false);
    expect(scanTimer.cancelled).toBe(true);
    expect(h.app.provisioning.res.wifiScanTimer).toBeNull();
    expect(h.logTexts()).not.toContain('未扫描到热点');
  });

  it.each([
    ['WSCAN_END', '未扫描到热点'],
    ['WSCAN_FAIL', '热点扫描失败，请重试'],
  ])('%s after an empty scan tips %s', async (end, tip) => {
    const h = await started();
    reply(h, 'WSCAN_BEGIN', end);
    expect(h.app.provisioning.s.wifiScanning).toBe(false);
    expect(h.logTexts()[0]).toBe(tip);
  });

  it('accepts a hotspot outside a scan', async () => {
    const h = await started();
    reply(h, 'WNET:Late|-50');
    expect(h.app.provisioning.s.wifiHotspots.get('Late')).toBe(-50);
  });
});

describe('motor replies', () => {
  it.each<[string[], MotorUiState]>([
    [['MOTOR_OK:FWD'], 'forward'],
    [['MOTOR_OK:REV'], 'reverse'],
    [['MOTOR_OK:FWD', 'MOTOR_OK:UP'], 'forward'],
    [['MOTOR_OK:FWD', 'MOTOR_DONE:FWD'], 'idle'],
    [['MOTOR_OK:REV', 'MOTOR_STOPPED'], 'idle'],
    [['FEED_START:2'], 'feeding'],
    [['FEED_START:2', 'FEED_DONE'], 'idle'],
    [['FEED_START:2', 'FEED_BUSY'], 'idle'],
    [['FEED_START:2', 'FEED_BUSY:1'], 'feeding'],
    [['FEED_START:2', 'FEED_BUSY   '], 'idle'],
    [['FEED_START:2', 'FEED_COOLDOWN'], 'idle'],
    [['MOTOR_OK:FWD', 'FEED_ARG_ERR'], 'idle'],
    [['MOTOR_OK:FWD', 'MOTOR_RUNNING'], 'idle'],
    [['FEED_START:2', 'FEED_ABORT'], 'idle'],
    [['FEED_START:2', 'feed_done'], 'feeding'],
  ])('%j → %s, and feedBusy stays as it was', async (lines, state) => {
    const h = await started();
    h.app.feeding.set({ feedBusy: true });
    reply(h, ...lines);
    expect(h.app.feeding.s.motorUiState).toBe(state);
    expect(h.app.feeding.s.feedBusy).toBe(true);
  });
});

describe('raw logging and the mounted rule', () => {
  it('logs unknown replies raw and hands every reply on; lower-case known replies do neither', async () => {
    const h = await started();
    reply(h, '  HELLO  ', 'FEED_BUSY:1', 'wifi_ok:home', 'WNET:A|-1', '   ');
    expect(h.logTexts().slice(0, 2)).toEqual(['设备: FEED_BUSY:1', '设备: HELLO']);
    expect(h.app.provisioning.s.wifiStatus).toEqual({ kind: 'none' });
    expect(h.app.provisioning.s.wifiHotspots.get('A')).toBe(-1);
  });

  it('decodes notification bytes leniently, trims them and drops empty ones', async () => {
    const h = await started();
    const utf8 = (t: string) => new TextEncoder().encode(t);
    onDeviceNotification(h.app.link, utf8('  MOTOR_OK:REV \r\n'));
    expect(h.app.feeding.s.motorUiState).toBe('reverse');
    const logged = h.logTexts().length;
    onDeviceNotification(h.app.link, new Uint8Array());
    onDeviceNotification(h.app.link, utf8(' \t\n'));
    expect(h.logTexts()).toHaveLength(logged);
    // Invalid bytes still give a reply, with U+FFFD where they were: "FEED_DONE\uFFFD\uFFFD" still ends the run.
    onDeviceNotification(
      h.app.link,
      Uint8Array.of(0x46, 0x45, 0x45, 0x44, 0x5f, 0x44, 0x4f, 0x4e, 0x45, 0xff, 0xe6, 0x97),
    );
    expect(h.app.feeding.s.motorUiState).toBe('idle');
    onDeviceNotification(h.app.link, Uint8Array.of(0xc0, 0x41, 0xed, 0xa0, 0x80));
    expect(h.logTexts()[0]).toBe('设备: \uFFFDA\uFFFD\uFFFD\uFFFD');
  });

  it('ignores replies while not mounted', () => {
    const h = makeApp({ start: false });
    const spies = spyFollowUps();
    const before = states(h.app);
    reply(h, 'AUTH_OK', 'MQTT_ON:abcdef', 'WSCAN_BEGIN', 'FEED_START:1');
    states(h.app).forEach((s, i) => expect(s).toBe(before[i]));
    expect(spies.saveControlPrefs).not.toHaveBeenCalled();
    expect(spies.disconnectMqtt).not.toHaveBeenCalled();
  });
});
