import type { LookupFunction } from 'node:net';

import type { BrokerEvent, TestBroker } from './support/brokerProcess';
import { describeEachBroker } from './support/brokers';
import { makeTestCerts, type TestCerts } from './support/certs';
import { freePort } from './support/mosquitto';
import {
  APP_AUTH,
  APP_CLIENT_ID,
  bytes,
  loopbackLookup,
  nextMessage,
  observer,
  remoteApp,
  type RemoteOptions,
  text,
} from './support/remoteHarness';
import { untilEvent, untilState } from './support/until';
import type { Harness } from '../fakes/harness';
import type { MqttSession } from '../../platform/ports';

import { ensureMqttConnected } from '../../link/broker/session';
import { setMqttTopics } from '../../link/broker/target';

const KEY = 'a1b2c3';
const CMD = `purrox/${KEY}/cmd`;
const STATUS = `purrox/${KEY}/status`;
const ONLINE = `purrox/${KEY}/online`;

/** A resolver that cannot find anything (no real DNS is asked). */
const failingLookup: LookupFunction = (host, _opts, cb) =>
  cb(Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND', hostname: host }), '', 4);

/** Subscribes and returns once the broker has taken the subscription (a probe comes back). */
async function subscribed(s: MqttSession, topic: string): Promise<void> {
  const probe = `probe/${Math.random().toString(16).slice(2)}`;
  s.subscribe(topic);
  s.subscribe(probe);
  const back = nextMessage(s, probe);
  s.publish(probe, bytes('?'));
  await back;
}

const lines = (h: Harness) => h.logTexts();

let certs: TestCerts;
beforeAll(() => {
  certs = makeTestCerts();
});

describe('broker names that cannot be looked up', () => {
  it('logs the failure with the lookup error, then the DNS hint', async () => {
    const h = await remoteApp({ tlsPort: 1 } as TestBroker, certs, {
      broker: { host: 'broker.invalid' },
      lookup: failingLookup,
    });
    try {
      await expect(ensureMqttConnected(h.app.link)).resolves.toBe(false);
      expect(lines(h).slice(0, 2)).toEqual([
        '当前手机网络DNS解析失败，请切换网络后重试远程控制',
        'MQTT 连接失败，错误: getaddrinfo ENOTFOUND broker.invalid',
      ]);
      expect(h.app.link.s.deviceOnline).toBe(false);
      expect(h.app.link.s.mqttConnecting).toBe(false);
    } finally {
      h.app.tearDown();
    }
  });
});

describeEachBroker('remote control over a TLS broker', (start) => {
  let broker: TestBroker;
  let h: Harness | null = null;
  let obs: MqttSession | null = null;

  beforeAll(async () => {
    broker = await start(certs, APP_AUTH);
  });
  afterAll(async () => {
    await broker?.stop();
  });
  afterEach(async () => {
    h?.app.tearDown();
    h = null;
    await obs?.disconnect();
    obs = null;
  });

  /** Waits for the broker to report the app's SUBSCRIBE of `topic` (reports lag a little). */
  const appSubscribed = (topic: string) =>
    broker.events.subscribesOf(APP_CLIENT_ID).some((t) => t.includes(topic))
      ? Promise.resolve()
      : untilEvent<BrokerEvent>(
          (fn) => broker.events.on(fn),
          (e) => e.type === 'subscribe' && e.clientId === APP_CLIENT_ID && e.topics.includes(topic),
          5000,
          `the app subscribing ${topic}`,
        );

  const app = async (o: RemoteOptions = {}) => {
    h = await remoteApp(broker, certs, { key: KEY, ...o });
    return h;
  };

  describe('opening', () => {
    it('falls back to the second endpoint when the first is refused, and names it by its port', async () => {
      const closed = await freePort();
      const { link } = (await app({ broker: { ports: [closed, broker.tlsPort] } })).app;
      await expect(ensureMqttConnected(link)).resolves.toBe(true);
      expect(lines(h!)[0]).toBe(`MQTT 已连接（TLS ${broker.tlsPort}）`);
      expect(link.s.deviceOnline).toBe(true);
      expect(link.res.mqttClient?.isConnected()).toBe(true);
    });

    it('reports a refused password with the return code once, without reconnecting', async () => {
      broker.events.clear();
      const { link } = (await app({ broker: { password: 'not-the-password' } })).app;
      await expect(ensureMqttConnected(link)).resolves.toBe(false);
      const failures = lines(h!).filter((l) => l.startsWith('MQTT 连接失败'));
      expect(failures).toHaveLength(1);
      expect(failures[0]).toMatch(/^MQTT 连接失败，返回码: (bad user name or password|not authorized)$/);
      expect(link.res.mqttClient).toBeNull();
      expect(link.s.mqttConnecting).toBe(false);
    });

    it.each([
      ['an untrusted certificate', (): RemoteOptions => ({ ca: certs.otherCaPem }), /certificate/],
      [
        'a certificate for another host name',
        (): RemoteOptions => ({ broker: { host: 'wrong.example' }, lookup: loopbackLookup }),
        /wrong\.example/,
      ],
    ])('refuses %s', async (_what, opts, why) => {
      const { link } = (await app(opts())).app;
      await expect(ensureMqttConnected(link)).resolves.toBe(false);
      const line = lines(h!).find((l) => l.startsWith('MQTT 连接失败'));
      expect(line).toContain('，错误: ');
      expect(line).toMatch(why);
      expect(lines(h!).some((l) => l.startsWith('MQTT 已连接'))).toBe(false);
    });

    it('lets two callers share one opening', async () => {
      broker.events.clear();
      const { link } = (await app()).app;
      const results = await Promise.all([
        ensureMqttConnected(link),
        ensureMqttConnected(link, { silent: true }),
      ]);
      expect(results).toEqual([true, true]);
      // One connection, so one SUBSCRIBE per topic, each for one topic.
      const done = nextMessage((obs = await observer(broker, certs)), CMD);
      await subscribed(obs, CMD);
      link.authCode.text = '123456';
      await link.sendNetworkCommand('PING');
      await done;
      expect(broker.events.subscribesOf(APP_CLIENT_ID)).toEqual([[STATUS], [ONLINE]]);
      expect(lines(h!).filter((l) => l.startsWith('MQTT 已连接'))).toHaveLength(1);
    });
  });

  describe('losing the connection', () => {
    it('goes offline when the broker restarts, reconnects and subscribes each topic once more', async () => {
      const { link } = (await app()).app;
      broker.events.clear();
      await ensureMqttConnected(link);
      await appSubscribed(ONLINE);
      broker.events.clear();
      await broker.restart();
      await untilState(link, (s) => !s.deviceOnline, 5000, 'offline after the restart');

      // The retained flag reaches the app only once it has subscribed again.
      obs = await observer(broker, certs);
      obs.publish(ONLINE, bytes('1'), { retain: true });
      await untilState(link, (s) => s.deviceOnline, 15000, 'online after reconnecting');
      const published = untilEvent<BrokerEvent>(
        (fn) => broker.events.on(fn),
        (e) => e.type === 'publish' && e.clientId === APP_CLIENT_ID,
        5000,
        'the app publishing',
      );
      link.authCode.text = '123456';
      await link.sendNetworkCommand('PING');
      await published;
      expect(broker.events.subscribesOf(APP_CLIENT_ID)).toEqual([[STATUS], [ONLINE]]);
      obs.publish(ONLINE, new Uint8Array(0), { retain: true });
    });

    it('notices a frozen broker within one and a half keep-alive periods', async () => {
      const keepaliveSeconds = 2;
      const { link } = (await app({ keepaliveSeconds })).app;
      await ensureMqttConnected(link);
      expect(link.s.deviceOnline).toBe(true);
      broker.pause();
      try {
        await untilState(link, (s) => !s.deviceOnline, 1.5 * keepaliveSeconds * 1000 + 1500, 'offline');
      } finally {
        broker.resume();
      }
    });

    it('never delivers a QoS 0 command handed over while offline', async () => {
      const MARK = 'purrox/ffffff/cmd';
      const { link } = (await app()).app;
      await ensureMqttConnected(link);
      const session = link.res.mqttClient!;
      broker.events.clear();
      await broker.restart(async () => {
        await untilState(link, (s) => !s.deviceOnline, 5000, 'offline');
        expect(session.isConnected()).toBe(false);
        session.publish(CMD, bytes('123456|FEED:1'));
      });
      // Once the retained flag comes back the client has reconnected and re-subscribed.
      obs = await observer(broker, certs);
      const back = nextMessage(session, ONLINE, 15000);
      obs.publish(ONLINE, bytes('1'), { retain: true });
      await back;
      const marked = untilEvent<BrokerEvent>(
        (fn) => broker.events.on(fn),
        (e) => e.type === 'publish' && e.topic === MARK,
        5000,
        'the marker',
      );
      // a marker on a topic the app may write: another feeder's command topic
      session.publish(MARK, bytes('1'));
      await marked;
      expect(broker.events.publishesOf(APP_CLIENT_ID)).toEqual([MARK]);
      obs.publish(ONLINE, new Uint8Array(0), { retain: true });
    });
  });

  describe('commands and messages', () => {
    const connected = async () => {
      const hh = await app();
      obs = await observer(broker, certs);
      broker.events.clear();
      await ensureMqttConnected(hh.app.link);
      // SUBSCRIBE is not awaited by the app; messages sent before it lands would be lost.
      await appSubscribed(ONLINE);
      return hh;
    };

    it('publishes a feed of two portions as exactly "<code>|FEED:2" on the command topic', async () => {
      const { link, feeding } = (await connected()).app;
      await subscribed(obs!, CMD);
      const got = nextMessage(obs!, CMD);
      link.authCode.text = '246810';
      await feeding.feedByPortions(2);
      expect(text((await got).payload)).toBe('246810|FEED:2');
      expect(lines(h!)).toContain('网络发送: FEED:2');
      expect(lines(h!).join('\n')).not.toContain('246810');
    });

    it('refuses a five-digit code and publishes nothing', async () => {
      const { link, feeding } = (await connected()).app;
      await subscribed(obs!, CMD);
      const first = nextMessage(obs!, CMD);
      link.authCode.text = '12345';
      await feeding.feedByPortions(2);
      expect(lines(h!)).toContain('网络发送失败(FEED:2): 请先输入6位设备验证码');
      link.authCode.text = '123456';
      await link.sendNetworkCommand('MSTOP');
      expect(text((await first).payload)).toBe('123456|MSTOP');
    });

    it('ignores a message on the status topic of the previous key', async () => {
      const { link, feeding } = (await connected()).app;
      setMqttTopics(link, 'd4e5f6');
      link.set({ deviceOnline: false });
      const seen = nextMessage(link.res.mqttClient!, STATUS);
      obs!.publish(STATUS, bytes('FEED_START:'));
      await seen;
      expect(link.s.deviceOnline).toBe(false);
      expect(feeding.s.motorUiState).toBe('idle');
    });

    it.each([
      ['1', true],
      [' online ', true],
      ['OnLine', true],
      ['0', false],
      ['offline', false],
      ['', false],
    ])('reads the online flag %j as %s', async (payload, online) => {
      const { link } = (await connected()).app;
      link.set({ deviceOnline: !online });
      const seen = nextMessage(link.res.mqttClient!, ONLINE);
      obs!.publish(ONLINE, bytes(payload));
      await seen;
      expect(link.s.deviceOnline).toBe(online);
    });

    it('shows a Chinese Wi-Fi name in WIFI_OK: as Chinese', async () => {
      const { link, provisioning } = (await connected()).app;
      obs!.publish(STATUS, bytes('  WIFI_OK:家里的网络 \n'));
      await untilState(provisioning, (s) => s.wifiStatus.kind !== 'none', 5000, 'the Wi-Fi status');
      expect(provisioning.s.wifiStatus).toEqual({ kind: 'joined', name: '家里的网络' });
      expect(link.s.deviceOnline).toBe(true);
    });
  });
});
