import type { BrokerEvent, TestBroker } from './support/brokerProcess';
import { describeEachBroker } from './support/brokers';
import { makeTestCerts, type TestCerts } from './support/certs';
import {
  APP_AUTH,
  APP_CLIENT_ID,
  bytes,
  nextMessage,
  observer,
  remoteApp,
  TEST_BROKER,
  type RemoteOptions,
} from './support/remoteHarness';
import { lateProxy, silentEndpoint, type FaultyEndpoint } from './support/tcpFaults';
import { untilEvent, untilState } from './support/until';
import { bleWorld, FEEDER_CODE } from '../scenario/bleWorld';
import type { Harness } from '../fakes/harness';
import { PrefKeys } from '../../core/prefKeys';

import { FakeClock } from '../../platform/memory/fakeClock';
import { nodeMqttFactory } from '../../platform/mqtt/nodeFactory';
import type { MqttSession } from '../../platform/ports';
import { TAKEOVER_TIP } from '../../link/broker/hold';
import { disconnectMqtt, ensureMqttConnected } from '../../link/broker/session';
import { setMqttTopics, startNetworkStatusTicker } from '../../link/broker/target';

const KEY = 'a1b2c3';
const topicsOf = (key: string) => ({
  status: `purrox/${key}/status`,
  online: `purrox/${key}/online`,
});
const { status: STATUS, online: ONLINE } = topicsOf(KEY);

let certs: TestCerts;
beforeAll(() => {
  certs = makeTestCerts();
});

/** Settings that point both endpoints at one local port. */
const bothAt = (port: number): RemoteOptions['broker'] => ({ ports: [port, port] });

describe('an endpoint that never acknowledges', () => {
  let ep: FaultyEndpoint;
  let h: Harness | null = null;
  beforeEach(async () => {
    ep = await silentEndpoint();
  });
  afterEach(async () => {
    h?.app.tearDown();
    h = null;
    await ep.close();
  });

  it('makes three attempts per endpoint and leaves no socket open', async () => {
    h = await remoteApp({ tlsPort: ep.port } as TestBroker, certs, {
      broker: bothAt(ep.port),
      connectTimeoutMs: 300,
      key: KEY,
    });
    await expect(ensureMqttConnected(h.app.link)).resolves.toBe(false);
    expect(ep.accepted).toBe(6);
    await ep.untilOpenAtMost(0, 2000);
    expect(h.logTexts()[0]).toMatch(/^MQTT 连接失败，错误: /);
  });

  it('lets the BLE dialogue in network control authenticate without waiting for it', async () => {
    const base = nodeMqttFactory({ ca: certs.caPem });
    const w = bleWorld({
      mqtt: { create: (o) => base.create({ ...o, connectTimeoutMs: 200 }) },
      config: { broker: { ...TEST_BROKER, ...bothAt(ep.port) } },
    });
    h = w;
    expect(w.app.link.s.controlMode).toBe('net');
    w.app.link.authCode.text = FEEDER_CODE;
    const start = w.clock.now();
    const attempt = w.app.link.connectTo(w.result());
    while (!w.app.link.s.authed && w.clock.now() - start < 1000) await w.clock.advance(10);
    expect(w.app.link.s.authed).toBe(true);
    expect(w.clock.now() - start).toBeLessThan(1000);
    await w.clock.advance(3000);
    await attempt;
    expect(w.app.link.s.connecting).toBe(false);
    expect(w.received()).toEqual(expect.arrayContaining(['FW', `AUTH:${FEEDER_CODE}`, 'MQSTAT', 'WSTAT']));
    // The broker's part still ran, in the background: disconnect, save, a silent opening.
    await untilState(w.app.link, (s) => !s.mqttConnecting && ep.accepted === 6, 5000, 'the opening over');
    expect(w.app.link.s.deviceOnline).toBe(false);
    await ep.untilOpenAtMost(0, 2000);
  });
});

describeEachBroker('broker faults', (start) => {
  let broker: TestBroker;
  let h: Harness | null = null;
  let obs: MqttSession | null = null;
  const retainedTopics = new Set<string>();

  beforeAll(async () => {
    broker = await start(certs, APP_AUTH);
  });
  afterAll(async () => {
    await broker?.stop();
  });
  afterEach(async () => {
    h?.app.tearDown();
    h = null;
    if (retainedTopics.size > 0) {
      const o = obs ?? (await observer(broker, certs));
      for (const t of retainedTopics) o.publish(t, new Uint8Array(0), { retain: true });
      retainedTopics.clear();
      obs = o;
    }
    await obs?.disconnect();
    obs = null;
  });

  const app = async (o: RemoteOptions = {}) => {
    h = await remoteApp(broker, certs, { key: KEY, ...o });
    return h;
  };

  const seen = (pred: (e: BrokerEvent) => boolean, what: string, timeoutMs = 5000) =>
    broker.events.all.some(pred)
      ? Promise.resolve()
      : untilEvent<BrokerEvent>((fn) => broker.events.on(fn), pred, timeoutMs, what).then(() => undefined);

  const appSubscribed = (topic: string) =>
    seen(
      (e) => e.type === 'subscribe' && e.clientId === APP_CLIENT_ID && e.topics.includes(topic),
      `the app subscribing ${topic}`,
    );

  /** Refused logins (mosquitto names the peer's address rather than the client id in them). */
  const refusedConnacks = () =>
    broker.events.all.filter((e) => e.type === 'connack' && e.returnCode !== 0).length;

  /** Waits until every CONNACK the broker sent before now has been reported. */
  const connacksSettled = async () => {
    const id = `marker-${Math.random().toString(16).slice(2)}`;
    const marker = await observer(broker, certs, id);
    await seen((e) => e.type === 'connack' && e.clientId === id, 'the marker CONNACK');
    await marker.disconnect();
  };

  describe('a broker that answers late', () => {
    it('closes each timed-out attempt before the next, so no late CONNECT reaches the broker', async () => {
      // The first two connections are held for 1.5 s, longer than the 1 s CONNACK wait.
      const proxy = await lateProxy(broker.tlsPort, (n) => (n < 2 ? 1500 : 0));
      try {
        const { link } = (await app({ broker: bothAt(proxy.port), connectTimeoutMs: 1000 })).app;
        await expect(ensureMqttConnected(link)).resolves.toBe(true);
        expect(proxy.accepted).toBe(3);
        await proxy.untilOpenAtMost(1, 1000);
        expect(proxy.forwarded).toBe(1);
        expect(link.res.mqttClient?.isConnected()).toBe(true);
        await disconnectMqtt(link);
        await proxy.untilOpenAtMost(0, 2000);
      } finally {
        await proxy.close();
      }
    });
  });

  describe('a new remote key', () => {
    const NEW_KEY = 'b2c3d4';
    const NEW = topicsOf(NEW_KEY);

    it.each([
      ['a typed code selects it', (hh: Harness) => void (hh.app.link.authCode.text = '135790')],
      [
        'a remote use picks the remembered feeder’s key',
        (hh: Harness) => {
          setMqttTopics(hh.app.link, '');
          hh.app.link.set({ lastDeviceId: 'AA:BB:CC:B2:C3:D4' });
          void hh.app.link.queryNetworkStatus({ silent: true });
        },
      ],
    ])('renews the session on its topics when %s', async (_what, change) => {
      const hh = await app({ codeToKey: { '135790': NEW_KEY } });
      const { link, feeding } = hh.app;
      await ensureMqttConnected(link, { silent: true });
      await appSubscribed(STATUS);
      broker.events.clear();
      change(hh);
      await appSubscribed(NEW.status);
      await untilState(link, (s) => s.deviceOnline && !s.mqttConnecting, 5000, 'online again');
      expect(link.s.mqttDeviceKey).toBe(NEW_KEY);
      obs = await observer(broker, certs);
      obs.publish(NEW.status, bytes('FEED_START:1'));
      await untilState(feeding, (s) => s.motorUiState === 'feeding', 5000, 'the new feeder’s reply');
    });
  });

  describe('messages kept by the broker', () => {
    /** Publishes retained and waits until the broker has taken it. */
    const retain = async (topic: string, payload: string) => {
      obs ??= await observer(broker, certs);
      retainedTopics.add(topic);
      obs.publish(topic, bytes(payload), { retain: true });
      await seen((e) => e.type === 'publish' && e.clientId === 'observer' && e.topic === topic, 'retained');
    };

    it.each([
      ['MQTT_ON:ff:ff:ff', { mqttDeviceKey: KEY }],
      ['AUTH_OK', { authed: false }],
      ['FEED_START:1', { motorUiState: 'idle' }],
    ])('a retained reply %j on the status topic changes nothing', async (payload, unchanged) => {
      await retain(STATUS, payload);
      const { app: a, p } = await app();
      const { link } = a;
      await ensureMqttConnected(link, { silent: true });
      await nextMessage(link.res.mqttClient!, STATUS);
      expect({ ...link.s, ...a.feeding.s }).toMatchObject(unchanged);
      expect(p.prefs.data.get(PrefKeys.mqttKey) ?? '').not.toBe('ffffff');
    });

    it('a retained online flag keeps its meaning', async () => {
      await retain(ONLINE, '0');
      const { link } = (await app()).app;
      await ensureMqttConnected(link, { silent: true });
      expect(link.s.deviceOnline).toBe(true);
      await nextMessage(link.res.mqttClient!, ONLINE);
      expect(link.s.deviceOnline).toBe(false);
    });

    it('a live AUTH_OK over the broker does not authenticate the BLE link', async () => {
      const { link } = (await app()).app;
      await ensureMqttConnected(link, { silent: true });
      await appSubscribed(STATUS);
      obs = await observer(broker, certs);
      const got = nextMessage(link.res.mqttClient!, STATUS);
      obs.publish(STATUS, bytes('AUTH_OK'));
      await got;
      expect(link.s.authed).toBe(false);
      expect(link.s.deviceOnline).toBe(true);
    });
  });

  describe('a refused login', () => {
    it('backs off instead of knocking every 5 s, and tries again at once when the user acts', async () => {
      const clock = new FakeClock();
      const { link } = (await app({ broker: { password: 'not-the-password' }, clock })).app;
      expect(link.s.controlMode).toBe('net');
      await connacksSettled();
      broker.events.clear();
      startNetworkStatusTicker(link);
      for (let t = 0; t < 5 * 60_000; t += 5000) {
        await clock.advance(5000);
        await untilState(link, (s) => !s.mqttConnecting, 10_000, 'the opening over');
      }
      await connacksSettled();
      // Back-off of 10 s doubling: openings at 5, 15, 35, 75 and 155 s, two endpoints each
      // (every 5 s, that would be 120 CONNECTs).
      expect(refusedConnacks()).toBe(10);
      expect(broker.events.connacksOf(APP_CLIENT_ID)).not.toContain(0);
      expect(h!.logTexts().filter((l) => l.startsWith('MQTT 登录被拒绝'))).toHaveLength(1);

      // A changed code tries again at once, without waiting for the pause.
      broker.events.clear();
      link.authCode.text = '123456';
      await seen((e) => e.type === 'connack' && e.returnCode !== 0, 'a CONNECT after the change');
      await untilState(link, (s) => !s.mqttConnecting, 10_000, 'the opening over');
      // So does a remote action.
      broker.events.clear();
      await expect(link.sendNetworkCommand('FEED:1')).resolves.toBe(false);
      await connacksSettled();
      expect(refusedConnacks()).toBeGreaterThan(0);
    });
  });

  describe('a second phone with the same account', () => {
    it('tips once and steps back instead of taking the client id back again and again', async () => {
      const { link, log } = (await app()).app;
      await ensureMqttConnected(link, { silent: true });
      const other = nodeMqttFactory({ ca: certs.caPem }).create({
        host: 'localhost',
        port: broker.tlsPort,
        secure: true,
        clientId: APP_CLIENT_ID,
        username: APP_AUTH.username,
        password: APP_AUTH.password,
        keepaliveSeconds: 20,
        connectTimeoutMs: 5000,
      });
      try {
        await other.connect();
        await untilState(
          log,
          (s) => s.logs.some((l) => l.includes(TAKEOVER_TIP)),
          25_000,
          'the take-over tip',
        );
        await untilState(link, (s) => !s.deviceOnline, 5000, 'offline');
        expect(link.res.mqttClient).toBeNull();
        // The ticker leaves the broker alone during the pause.
        await expect(ensureMqttConnected(link, { silent: true })).resolves.toBe(false);
        expect(link.s.mqttConnecting).toBe(false);
        expect(h!.logTexts().filter((l) => l.includes(TAKEOVER_TIP))).toHaveLength(1);
      } finally {
        await other.disconnect();
      }
    });
  });
});
