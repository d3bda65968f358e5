import { DEFAULT_BROKER } from '../../core/config';
import { flushMicrotasks } from '../../platform/memory/fakeClock';
import { makeApp } from '../../test/fakes/harness';
import { ScriptedBroker, type ConnectPlan } from '../../test/fakes/scriptedBroker';
import { disconnectMqtt, ensureMqttConnected } from './session';
import { setMqttTopics } from './target';

const CONNECTED = 'MQTT 已连接（TLS 8883）';

async function setup(...plans: ConnectPlan[]) {
  const broker = new ScriptedBroker(...plans);
  const h = makeApp({
    platform: { mqtt: broker },
    config: { broker: { ...DEFAULT_BROKER, host: 'broker.test', password: 'pw=' } },
  });
  await flushMicrotasks();
  setMqttTopics(h.app.link, 'a1b2c3');
  return { ...h, broker };
}

describe('opening the broker connection', () => {
  it('refuses without a remote key, silently when asked, creating no client', async () => {
    const { app, broker, logTexts } = await setup();
    setMqttTopics(app.link, '');
    await expect(ensureMqttConnected(app.link, { silent: true })).resolves.toBe(false);
    expect(logTexts()).toEqual([]);
    await expect(ensureMqttConnected(app.link)).resolves.toBe(false);
    expect(logTexts()).toEqual(['未识别到设备标识，请先蓝牙连接一次设备']);
    expect(broker.created).toHaveLength(0);
  });

  it('refuses in a build without broker settings, creating no client', async () => {
    const broker = new ScriptedBroker();
    const { app, logTexts } = makeApp({
      platform: { mqtt: broker },
      config: { broker: DEFAULT_BROKER },
    });
    await flushMicrotasks();
    setMqttTopics(app.link, 'a1b2c3');
    await expect(ensureMqttConnected(app.link, { silent: true })).resolves.toBe(false);
    expect(logTexts()).toEqual([]);
    await expect(ensureMqttConnected(app.link)).resolves.toBe(false);
    expect(logTexts()).toEqual(['此版本未配置远程服务器，请使用蓝牙控制']);
    expect(broker.created).toHaveLength(0);
  });

  it('subscribes status then online, shows the feeder online and logs the endpoint', async () => {
    const { app, broker, logTexts } = await setup();
    await expect(ensureMqttConnected(app.link)).resolves.toBe(true);
    const [client] = broker.created;
    expect(client?.opts).toMatchObject({
      host: 'broker.test',
      port: 8883,
      secure: true,
      clientId: 'GID_PURROX_APP@@@app001',
      password: 'pw=',
      keepaliveSeconds: 20,
      connectTimeoutMs: 5000,
    });
    expect(client?.subscribed).toEqual(['purrox/a1b2c3/status', 'purrox/a1b2c3/online']);
    expect(app.link.s.deviceOnline).toBe(true);
    expect(logTexts()).toEqual([CONNECTED]);
    await expect(ensureMqttConnected(app.link)).resolves.toBe(true);
    expect(broker.created).toHaveLength(1);
  });

  it.each([
    [
      [{ refuse: 'not authorized' }, new Error('boom')],
      'MQTT 连接失败，返回码: not authorized，错误: boom',
      false,
    ],
    [
      [new Error('x'), { refuse: 'server unavailable' }],
      'MQTT 连接失败，返回码: server unavailable，错误: x',
      false,
    ],
    [
      [new Error('a'), Object.assign(new Error('getaddrinfo EAI_AGAIN broker.test'), { code: 'EAI_AGAIN' })],
      'MQTT 连接失败，错误: getaddrinfo EAI_AGAIN broker.test',
      true,
    ],
    [
      [
        new Error('a'),
        new Error('Unable to resolve host "broker.test": No address associated with hostname'),
      ],
      'MQTT 连接失败，错误: Unable to resolve host "broker.test": No address associated with hostname',
      true,
    ],
  ] as [ConnectPlan[], string, boolean][])(
    'logs the last return code and the last error of both endpoints (%#)',
    async (plans, line, dnsHint) => {
      const { app, broker, logTexts } = await setup(...plans);
      await expect(ensureMqttConnected(app.link)).resolves.toBe(false);
      const hint = '当前手机网络DNS解析失败，请切换网络后重试远程控制';
      expect(logTexts()).toEqual(dnsHint ? [hint, line] : [line]);
      expect(broker.created.map((s) => s.disconnects)).toEqual([1, 1]);
      expect(app.link.s.mqttConnecting).toBe(false);
      expect(app.link.res.mqttClient).toBeNull();
    },
  );

  it('marks the feeder offline after a silent failed opening, writing nothing', async () => {
    const { app, logTexts } = await setup(new Error('refused'), new Error('refused'));
    app.link.set({ deviceOnline: true });
    await expect(ensureMqttConnected(app.link, { silent: true })).resolves.toBe(false);
    expect(app.link.s.deviceOnline).toBe(false);
    expect(logTexts()).toEqual([]);
  });

  it('reports a client that cannot be created, without trying the second endpoint', async () => {
    const { app, p, logTexts } = await setup();
    const create = jest.fn(() => {
      throw new Error('no TLS here');
    });
    Object.assign(p.mqtt, { create });
    await expect(ensureMqttConnected(app.link)).resolves.toBe(false);
    expect(logTexts()).toEqual(['MQTT 连接异常: no TLS here']);
    expect(create).toHaveBeenCalledTimes(1);
    expect(app.link.s.mqttConnecting).toBe(false);
  });
});

describe('a second caller during an opening', () => {
  it.each([
    ['success', 'accept', 200, true, 300],
    ['failure', new Error('refused'), 200, false, 300],
  ] as const)('takes the outcome of the first (%s) within 150 ms', async (_what, plan, at, result, by) => {
    const { app, p, broker } = await setup('hold', plan === 'accept' ? 'accept' : plan);
    const first = ensureMqttConnected(app.link, { silent: true });
    let second: boolean | null = null;
    void ensureMqttConnected(app.link, { silent: true }).then((r) => (second = r));
    await p.clock.advance(at);
    broker.created[0]!.finish(plan);
    await p.clock.advance(by - at);
    expect(second).toBe(result);
    await first;
    expect(broker.created.length).toBeLessThanOrEqual(2);
  });

  it('gives up after 20 waits of 150 ms while the first is still opening', async () => {
    const { app, p } = await setup('hold');
    void ensureMqttConnected(app.link, { silent: true });
    let second: boolean | null = null;
    void ensureMqttConnected(app.link, { silent: true }).then((r) => (second = r));
    await p.clock.advance(2999);
    expect(second).toBeNull();
    await p.clock.advance(1);
    expect(second).toBe(false);
  });
});

describe('replacing and closing clients', () => {
  it('ends a client that is still reconnecting before opening its replacement', async () => {
    const { app, broker } = await setup();
    await ensureMqttConnected(app.link);
    const old = broker.created[0]!;
    old.lose();
    expect(app.link.s.deviceOnline).toBe(false);
    await expect(ensureMqttConnected(app.link)).resolves.toBe(true);
    expect(old.disconnects).toBe(1);
    expect(old.disconnected.size + old.reconnecting.size + old.messages.size).toBe(0);
    expect(app.link.res.mqttClient).toBe(broker.created[1]);
    expect(app.link.s.deviceOnline).toBe(true);
  });

  it('ends the earlier of two openings that ran side by side after a disconnect', async () => {
    const { app, broker } = await setup('hold', 'accept');
    const first = ensureMqttConnected(app.link, { silent: true });
    await disconnectMqtt(app.link);
    await expect(ensureMqttConnected(app.link, { silent: true })).resolves.toBe(true);
    broker.created[0]!.finish('accept');
    await expect(first).resolves.toBe(true);
    // Whichever connected last is kept; the other does not linger with the same client id.
    expect(app.link.res.mqttClient).toBe(broker.created[0]);
    expect(broker.created[1]!.disconnects).toBe(1);
    expect(app.link.s.deviceOnline).toBe(true);
  });

  it('closes a connection that completes after tear-down, without a log line', async () => {
    const { app, broker, logTexts } = await setup('hold');
    const opening = ensureMqttConnected(app.link);
    app.tearDown();
    broker.created[0]!.finish('accept');
    await expect(opening).resolves.toBe(true);
    expect(broker.created[0]!.disconnects).toBe(1);
    expect(logTexts()).toEqual([]);
  });

  it('disconnects: no client afterwards, the guard cleared, the feeder offline', async () => {
    const { app, broker } = await setup();
    await disconnectMqtt(app.link);
    expect(app.link.s.mqttConnecting).toBe(false);
    await ensureMqttConnected(app.link);
    await disconnectMqtt(app.link);
    expect(broker.created[0]!.disconnects).toBe(1);
    expect(app.link.res.mqttClient).toBeNull();
    expect(app.link.s.deviceOnline).toBe(false);
  });
});
