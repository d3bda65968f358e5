import { ControlMode, MotorUiState } from '../../controller/state';
import type { TimerHandle } from '../../platform/ports';
import { makeController, type Harness } from '../fakes/harness';

/** A controller after start-up has settled, with spies on the follow-ups replies start. */
async function started(): Promise<Harness & { spies: ReturnType<typeof spyFollowUps> }> {
  const h = makeController();
  await h.p.clock.advance(1000);
  return { ...h, spies: spyFollowUps(h) };
}

function spyFollowUps({ c }: Harness) {
  return {
    saveControlPrefs: jest.spyOn(c, 'saveControlPrefs'),
    disconnectMqtt: jest.spyOn(c, 'disconnectMqtt'),
    queryNetworkStatus: jest.spyOn(c, 'queryNetworkStatus'),
    saveWifiSsid: jest.spyOn(c, 'saveLastKnownWifiSsid'),
  };
}

/** A stand-in timer that records its cancellation. */
function timer(): TimerHandle & { cancelled: boolean } {
  const t = { cancelled: false, cancel: () => void (t.cancelled = true) };
  return t;
}

function reply(h: Harness, ...lines: string[]): void {
  for (const l of lines) h.c.onDeviceReplyLine(l);
}

describe('authentication replies', () => {
  it.each([
    ['AUTH_OK', true, '认证成功'],
    ['AUTH_FAIL', false, '认证失败，请检查6位设备验证码'],
    ['AUTH_REQUIRED', false, '设备要求先认证，请确认验证码'],
  ])('%s sets authed=%s with its tip, quiet while silentAuth', async (line, authed, tip) => {
    const h = await started();
    h.c.set({ authed: !authed, silentAuth: true });
    reply(h, line);
    expect(h.c.s.authed).toBe(authed);
    expect(h.logTexts()).not.toContain(tip);

    h.c.set({ authed: !authed, silentAuth: false });
    reply(h, line);
    expect(h.c.s.authed).toBe(authed);
    expect(h.logTexts()[0]).toBe(tip);
  });
});

describe('broker state replies', () => {
  it('a new key sets the topics, stores the key and rebuilds the broker session', async () => {
    const h = await started();
    reply(h, 'MQTT_ON:AA:BB:CC:DD:EE:FF');
    expect(h.c.s.mqttDeviceKey).toBe('ddeeff');
    expect(h.c.s.statusTopic).toBe('purrox/ddeeff/status');
    expect(h.c.s.deviceOnline).toBe(true);
    await h.p.clock.settle();
    expect(h.p.prefs.data.get('device.mqtt.key.v1')).toBe('ddeeff');
    expect(h.spies.saveControlPrefs).toHaveBeenCalledTimes(1);
    expect(h.spies.disconnectMqtt).toHaveBeenCalledTimes(1);
    expect(h.spies.queryNetworkStatus).toHaveBeenCalledWith({ silent: true });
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
    h.c.setMqttTopics('ddeeff');
    const writes = h.p.prefs.writes.length;
    reply(h, line);
    await h.p.clock.settle();
    expect(h.c.s.deviceOnline).toBe(true);
    expect(h.c.s.mqttDeviceKey).toBe('ddeeff');
    expect(h.p.prefs.writes).toHaveLength(writes);
    expect(h.spies.saveControlPrefs).not.toHaveBeenCalled();
    expect(h.spies.disconnectMqtt).not.toHaveBeenCalled();
  });

  it('MQTT_OFFLINE marks the feeder offline', async () => {
    const h = await started();
    h.c.set({ deviceOnline: true });
    reply(h, 'MQTT_OFFLINE');
    expect(h.c.s.deviceOnline).toBe(false);
  });

  it('a follow-up that fails does not escape', async () => {
    const h = await started();
    h.spies.disconnectMqtt.mockRejectedValue(new Error('socket gone'));
    h.spies.saveControlPrefs.mockImplementation(() => {
      throw new Error('store gone');
    });
    expect(() => reply(h, 'MQTT_ON:abcdef')).not.toThrow();
    await h.p.clock.settle();
    expect(h.c.s.mqttDeviceKey).toBe('abcdef');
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
    h.c.set({ firmwareText: 'old', modelText: 'old' });
    reply(h, line);
    expect([h.c.s.firmwareText, h.c.s.modelText]).toEqual([fw, model]);
  });
});

describe('Wi-Fi outcomes', () => {
  async function attempt(awaiting: boolean) {
    const h = await started();
    const poll = timer();
    const guard = timer();
    h.c.res.provisionPollTimer = poll;
    h.c.res.provisionGuardTimer = guard;
    h.c.set({ awaitingWifiResult: awaiting, wifiStatusText: '连接中...', controlMode: ControlMode.ble });
    return { ...h, poll, guard };
  }

  it.each([
    ['WIFI_OK:HomeNet|192.168.1.9', 'HomeNet', 'Wi‑Fi 已连接：HomeNet'],
    ['WIFI_OK:', '已联网', 'Wi‑Fi 已连接'],
    ['WIFI_FAIL:R=2|HomeNet', '未配网', 'Wi‑Fi 认证超时（R=2），请确认 2.4G 热点与密码'],
    ['WIFI_FAIL:R=201|HomeNet', '未配网', 'Wi‑Fi 连接失败，请检查热点和密码'],
    ['WIFI_OFF::R=2', '未配网', 'Wi‑Fi 认证失败（R=2），请确认密码是否正确'],
    ['WIFI_OFF:', '未配网', 'Wi‑Fi 未连接，请检查热点与密码'],
    ['WIFI_EMPTY', '未配网', null],
    ['WIFI_CLEARED', '未配网', '已清除 Wi‑Fi 配置'],
  ])('%j ends the attempt', async (line, status, tip) => {
    for (const awaiting of [true, false]) {
      const h = await attempt(awaiting);
      reply(h, line);
      expect(h.c.s.wifiStatusText).toBe(status);
      expect(h.c.s.awaitingWifiResult).toBe(false);
      expect([h.poll.cancelled, h.guard.cancelled]).toEqual([true, true]);
      expect([h.c.res.provisionPollTimer, h.c.res.provisionGuardTimer]).toEqual([null, null]);
      // Outcome tips only for an awaited attempt; the cleared tip always.
      const shown = awaiting || line === 'WIFI_CLEARED' ? tip : null;
      if (shown) expect(h.logTexts()[0]).toBe(shown);
      else expect(h.logTexts().filter((t) => t.includes('Wi‑Fi'))).toEqual([]);
    }
  });

  it('WIFI_OK: remembers the name, and in net mode queries the remote status', async () => {
    const h = await attempt(false);
    reply(h, 'WIFI_OK:HomeNet');
    expect(h.spies.saveWifiSsid).toHaveBeenCalledWith('HomeNet');
    expect(h.spies.queryNetworkStatus).not.toHaveBeenCalled();

    h.c.set({ controlMode: ControlMode.net });
    h.spies.saveWifiSsid.mockClear();
    reply(h, 'WIFI_OK:  ');
    expect(h.c.s.wifiStatusText).toBe('已联网');
    expect(h.spies.saveWifiSsid).not.toHaveBeenCalled();
    expect(h.spies.queryNetworkStatus).toHaveBeenCalledWith({ silent: true });
  });

  it('WIFI_CLEARED empties both fields and remembers the empty name', async () => {
    const h = await attempt(false);
    h.c.wifiSsidCtrl.text = 'HomeNet';
    h.c.wifiPwdCtrl.text = 'secret';
    reply(h, 'WIFI_CLEARED');
    expect([h.c.wifiSsidCtrl.text, h.c.wifiPwdCtrl.text]).toEqual(['', '']);
    expect(h.spies.saveWifiSsid).toHaveBeenCalledWith('');
  });

  it.each([true, false])(
    'connecting and saved replies leave the attempt running (awaiting=%s)',
    async (awaiting) => {
      const h = await attempt(awaiting);
      h.c.set({ wifiStatusText: '未配网' });
      reply(h, 'WIFI_SAVED:Cafe|Guest');
      expect(h.c.wifiSsidCtrl.text).toBe('Cafe');
      expect(h.spies.saveWifiSsid).toHaveBeenCalledWith('Cafe');
      reply(h, 'WIFI_CONNECTING: HomeNet |x');
      expect(h.c.wifiSsidCtrl.text).toBe('HomeNet');
      expect(h.c.s.wifiStatusText).toBe(awaiting ? '连接中...' : '未配网');
      reply(h, 'WIFI_CONNECTING:');
      expect(h.c.wifiSsidCtrl.text).toBe('HomeNet');
      expect(h.c.s.awaitingWifiResult).toBe(awaiting);
      expect([h.poll.cancelled, h.guard.cancelled]).toEqual([false, false]);
      expect(h.logTexts().filter((t) => t.includes('Wi‑Fi'))).toEqual([]);
    },
  );
});

describe('hotspot scan replies', () => {
  it('a scan keeps the strongest signal per name and ends quietly', async () => {
    const h = await started();
    const scanTimer = timer();
    h.c.res.wifiScanTimer = scanTimer;
    h.c.set({ wifiHotspots: new Map([['Stale', -40]]) });
    reply(h, 'WSCAN_BEGIN');
    expect(h.c.s.wifiScanning).toBe(true);
    expect(h.c.s.wifiHotspots.size).toBe(0);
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
    expect([...h.c.s.wifiHotspots]).toEqual([
      ['A', -60],
      ['B', -60],
      ['C', -100],
      ['Cafe|Guest', -81],
    ]);
    reply(h, 'WSCAN_DONE');
    expect(h.c.s.wifiScanning).toBe(false);
    expect(scanTimer.cancelled).toBe(true);
    expect(h.c.res.wifiScanTimer).toBeNull();
    expect(h.logTexts()).not.toContain('未扫描到热点');
  });

  it.each([
    ['WSCAN_END', '未扫描到热点'],
    ['WSCAN_FAIL', '热点扫描失败，请重试'],
  ])('%s after an empty scan tips %s', async (end, tip) => {
    const h = await started();
    reply(h, 'WSCAN_BEGIN', end);
    expect(h.c.s.wifiScanning).toBe(false);
    expect(h.logTexts()[0]).toBe(tip);
  });

  it('accepts a hotspot outside a scan', async () => {
    const h = await started();
    reply(h, 'WNET:Late|-50');
    expect(h.c.s.wifiHotspots.get('Late')).toBe(-50);
  });
});

describe('motor replies', () => {
  it.each<[string[], MotorUiState]>([
    [['MOTOR_OK:FWD'], MotorUiState.forward],
    [['MOTOR_OK:REV'], MotorUiState.reverse],
    [['MOTOR_OK:FWD', 'MOTOR_OK:UP'], MotorUiState.forward],
    [['MOTOR_OK:FWD', 'MOTOR_DONE:FWD'], MotorUiState.idle],
    [['MOTOR_OK:REV', 'MOTOR_STOPPED'], MotorUiState.idle],
    [['FEED_START:2'], MotorUiState.feeding],
    [['FEED_START:2', 'FEED_DONE'], MotorUiState.idle],
    [['FEED_START:2', 'FEED_BUSY'], MotorUiState.idle],
    [['FEED_START:2', 'FEED_BUSY:1'], MotorUiState.feeding],
    [['FEED_START:2', 'FEED_BUSY   '], MotorUiState.idle],
    [['FEED_START:2', 'FEED_COOLDOWN'], MotorUiState.idle],
    [['MOTOR_OK:FWD', 'FEED_ARG_ERR'], MotorUiState.idle],
    [['MOTOR_OK:FWD', 'MOTOR_RUNNING'], MotorUiState.idle],
    [['FEED_START:2', 'FEED_ABORT'], MotorUiState.idle],
    [['FEED_START:2', 'feed_done'], MotorUiState.feeding],
  ])('%j → %s, and feedBusy stays as it was', async (lines, state) => {
    const h = await started();
    h.c.set({ feedBusy: true });
    reply(h, ...lines);
    expect(h.c.s.motorUiState).toBe(state);
    expect(h.c.s.feedBusy).toBe(true);
  });
});

describe('raw logging and the mounted rule', () => {
  it('logs unknown replies raw and hands every reply on; lower-case known replies do neither', async () => {
    const h = await started();
    reply(h, '  HELLO  ', 'FEED_BUSY:1', 'wifi_ok:home', 'WNET:A|-1', '   ');
    expect(h.logTexts().slice(0, 2)).toEqual(['设备: FEED_BUSY:1', '设备: HELLO']);
    expect(h.c.s.wifiStatusText).toBe('未配网');
    expect(h.c.s.wifiHotspots.get('A')).toBe(-1);
  });

  it('decodes notification bytes leniently, trims them and drops empty ones', async () => {
    const h = await started();
    const utf8 = (t: string) => new TextEncoder().encode(t);
    h.c.onDeviceNotification(utf8('  MOTOR_OK:REV \r\n'));
    expect(h.c.s.motorUiState).toBe(MotorUiState.reverse);
    const logged = h.logTexts().length;
    h.c.onDeviceNotification(new Uint8Array());
    h.c.onDeviceNotification(utf8(' \t\n'));
    expect(h.logTexts()).toHaveLength(logged);
    // Invalid bytes still give a reply, with U+FFFD where they were: "FEED_DONE\uFFFD\uFFFD" still ends the run.
    h.c.onDeviceNotification(
      Uint8Array.of(0x46, 0x45, 0x45, 0x44, 0x5f, 0x44, 0x4f, 0x4e, 0x45, 0xff, 0xe6, 0x97),
    );
    expect(h.c.s.motorUiState).toBe(MotorUiState.idle);
    h.c.onDeviceNotification(Uint8Array.of(0xc0, 0x41, 0xed, 0xa0, 0x80));
    expect(h.logTexts()[0]).toBe('设备: \uFFFDA\uFFFD\uFFFD\uFFFD');
  });

  it('ignores replies while not mounted', () => {
    const h = makeController({ start: false });
    const spies = spyFollowUps(h);
    const before = h.c.s;
    reply(h, 'AUTH_OK', 'MQTT_ON:abcdef', 'WSCAN_BEGIN', 'FEED_START:1');
    expect(h.c.s).toBe(before);
    expect(spies.saveControlPrefs).not.toHaveBeenCalled();
    expect(spies.disconnectMqtt).not.toHaveBeenCalled();
  });
});
