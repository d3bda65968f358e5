import type { LookupFunction } from 'node:net';

import type { TestBroker } from './brokerProcess';
import { feederAuth, OBSERVER_AUTH, type BrokerAuth } from './brokerPolicy';
import type { TestCerts } from './certs';
import { untilEvent } from './until';
import { DEFAULT_BROKER, type BrokerConfig } from '../../../core/config';
import { realClock } from '../../../platform/common/realClock';
import { flushMicrotasks } from '../../../platform/memory/fakeClock';
import { nodeMqttFactory } from '../../../platform/mqtt/nodeFactory';
import type { Clock, MqttClientFactory, MqttMessage, MqttSession } from '../../../platform/ports';
import { buildMqttPasswordFromSecret } from '../../../link/broker/brokerPassword';
import { mqttClientId, mqttUserName } from '../../../link/broker/password';
import { makeApp, type Harness } from '../../fakes/harness';
import { FeederSimulator } from '../../../sim/feeder';
import { FeederMqttFace } from '../../../sim/mqttFace';
import { setMqttTopics } from '../../../link/broker/target';

export const ACCESS_KEY_SECRET = 'TSTsecret0123456789abcdeXY';

export const TEST_BROKER: BrokerConfig = {
  ...DEFAULT_BROKER,
  host: 'localhost',
  instanceId: 'mqtt-test-0a1b2c3d4',
  accessKeyId: 'TSTkeyid0123456789abcdeXY',
  password: buildMqttPasswordFromSecret(ACCESS_KEY_SECRET, mqttClientId(DEFAULT_BROKER)),
};

/** The credentials the test broker accepts: the app's own. */
export const APP_AUTH: BrokerAuth = { username: mqttUserName(TEST_BROKER), password: TEST_BROKER.password };
export const APP_CLIENT_ID = mqttClientId(TEST_BROKER);

/** Any host name resolves to IPv4 loopback: the test certificate names localhost, and relays listen on 127.0.0.1. */
export const loopbackLookup: LookupFunction = (_host, opts, cb) => {
  if ((opts as { all?: boolean }).all)
    (cb as (e: null, a: { address: string; family: number }[]) => void)(null, [
      { address: '127.0.0.1', family: 4 },
    ]);
  else cb(null, '127.0.0.1', 4);
};

export interface RemoteOptions {
  broker?: Partial<BrokerConfig>;
  ca?: string;
  lookup?: LookupFunction;
  /** Shorter keep-alive for the frozen-broker case (the app's own is 20 s). */
  keepaliveSeconds?: number;
  /** Shorter CONNACK wait for endpoints that never answer (the app's own is 5 s). */
  connectTimeoutMs?: number;
  key?: string;
  /** The app's clock (the real one unless given). */
  clock?: Clock;
  codeToKey?: Record<string, string>;
}

/** A started app on the real clock whose broker port speaks TLS to `broker`. */
export async function remoteApp(
  broker: TestBroker,
  certs: TestCerts,
  o: RemoteOptions = {},
): Promise<Harness> {
  const base = nodeMqttFactory({ ca: o.ca ?? certs.caPem, lookup: o.lookup });
  const mqtt: MqttClientFactory = {
    create: (opts) =>
      base.create({
        ...opts,
        keepaliveSeconds: o.keepaliveSeconds ?? opts.keepaliveSeconds,
        connectTimeoutMs: o.connectTimeoutMs ?? opts.connectTimeoutMs,
      }),
  };
  const h = makeApp({
    platform: { mqtt, clock: o.clock ?? realClock },
    config: {
      broker: { ...TEST_BROKER, ports: [broker.tlsPort, broker.tlsPort], ...o.broker },
      ...(o.codeToKey ? { codeToKey: o.codeToKey } : {}),
    },
  });
  // Let the start-up loads settle before binding the feeder, so they cannot undo it.
  await flushMicrotasks();
  setMqttTopics(h.app.link, o.key ?? 'a1b2c3');
  return h;
}

/** A plain client on the broker, by default an observer with a login of its own. */
export async function observer(
  broker: TestBroker,
  certs: TestCerts,
  clientId = 'observer',
  auth: BrokerAuth = OBSERVER_AUTH,
): Promise<MqttSession> {
  const s = nodeMqttFactory({ ca: certs.caPem }).create({
    host: 'localhost',
    port: broker.tlsPort,
    secure: true,
    clientId,
    username: auth.username,
    password: auth.password,
    keepaliveSeconds: 20,
    connectTimeoutMs: 5000,
  });
  const r = await s.connect();
  if (!r.connected) throw new Error(`observer refused: ${r.returnCode}`);
  return s;
}

/** The next message `session` receives on `topic`. */
export function nextMessage(session: MqttSession, topic: string, timeoutMs = 5000): Promise<MqttMessage> {
  return untilEvent<MqttMessage>(
    (fn) => session.onMessages((batch) => batch.forEach(fn)),
    (m) => m.topic === topic,
    timeoutMs,
    `message on ${topic}`,
  );
}

export const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
export const bytes = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

/** The simulated feeder on `broker` under its own login, as the feeder of `key`. */
export function feederOnBroker(
  broker: TestBroker,
  certs: TestCerts,
  sim: FeederSimulator,
  key = '123a7f',
  auth: BrokerAuth = feederAuth(key),
): Promise<FeederMqttFace> {
  return FeederMqttFace.start({
    sim,
    mqtt: nodeMqttFactory({ ca: certs.caPem }),
    host: 'localhost',
    port: broker.tlsPort,
    clientId: `feeder-${key}`,
    ...auth,
  });
}

/** One test's feeder on the broker, and the app the test makes (if any). */
export interface FeederOnBrokerEachTest {
  sim: FeederSimulator;
  face: FeederMqttFace | null;
  app: Harness | null;
}

/**
 * Per test: a fresh simulated feeder (50 ms a portion) on the broker under its own login.
 * After the test the app put in `app` is torn down and the feeder leaves the broker.
 */
export function feederOnBrokerEachTest(
  broker: () => TestBroker,
  certs: () => TestCerts,
  key: string,
): FeederOnBrokerEachTest {
  const t: FeederOnBrokerEachTest = { sim: new FeederSimulator({ clock: realClock }), face: null, app: null };
  beforeEach(async () => {
    t.sim = new FeederSimulator({ clock: realClock, timing: { feedPerPortionMs: 50 } });
    t.face = await feederOnBroker(broker(), certs(), t.sim, key);
  });
  afterEach(async () => {
    t.app?.app.tearDown();
    t.app = null;
    await t.face?.stop();
    t.face = null;
  });
  return t;
}
