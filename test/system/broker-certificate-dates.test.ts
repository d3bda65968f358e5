import type { TestBroker } from './support/brokerProcess';
import { makeTestCerts, type TestCerts, type Validity } from './support/certs';
import { startEmbeddedBroker } from './support/embeddedBroker';
import { startForwarder, type Forwarder } from './support/forwarder';
import { remoteApp } from './support/remoteHarness';
import { untilState } from './support/until';
import type { Harness } from '../fakes/harness';
import { FakeClock } from '../../platform/memory/fakeClock';
import { CERT_TIME_HINT } from '../../link/broker/connectFailure';
import { ensureMqttConnected } from '../../link/broker/session';
import { startNetworkStatusTicker } from '../../link/broker/target';

const DAY_MS = 24 * 60 * 60_000;
const now = Date.now();

/*
 * A phone whose clock is outside the broker certificate's window sees the same as a broker
 * whose certificate is outside the phone's (real) time: these brokers show such certificates.
 */
describe.each<[string, Validity, string]>([
  [
    'not yet valid (the phone is behind)',
    { notBefore: new Date(now + DAY_MS), notAfter: new Date(now + 2 * DAY_MS) },
    'certificate is not yet valid',
  ],
  [
    'expired (the phone is ahead)',
    { notBefore: new Date(now - 3 * DAY_MS), notAfter: new Date(now - DAY_MS) },
    'certificate has expired',
  ],
])('a broker certificate %s', (_name, server, nodeText) => {
  let certs: TestCerts;
  let broker: TestBroker;
  let relay: Forwarder;
  let h: Harness | null = null;

  beforeAll(async () => {
    certs = makeTestCerts({ server });
    broker = await startEmbeddedBroker({ certFile: certs.certFile, keyFile: certs.keyFile });
  });
  beforeEach(async () => {
    // counts the TLS handshakes the app starts: none of them reaches MQTT
    relay = await startForwarder(broker.tlsPort);
  });
  afterEach(async () => {
    h?.app.tearDown();
    h = null;
    await relay.close();
  });
  afterAll(async () => {
    await broker?.stop();
  });

  it('is said in words, once, and the ticker backs off instead of retrying every 5 s', async () => {
    const clock = new FakeClock();
    h = await remoteApp({ ...broker, tlsPort: relay.port }, certs, { clock, key: 'a1b2c3' });
    const { link } = h.app;
    const hints = () => h!.logTexts().filter((l) => l === CERT_TIME_HINT);

    await expect(ensureMqttConnected(link)).resolves.toBe(false);
    expect(h.logTexts()).toContain(`MQTT 连接失败，错误: Error: ${nodeText}`);
    expect(hints()).toHaveLength(1);
    expect(h.app.log.s.spokenTip?.text).toBe(CERT_TIME_HINT);
    expect(link.s.deviceOnline).toBe(false);
    expect(relay.count).toBe(2);

    startNetworkStatusTicker(link);
    for (let t = 0; t < 5 * 60_000; t += 5000) {
      await clock.advance(5000);
      await untilState(link, (s) => !s.mqttConnecting, 10_000, 'the opening over');
    }
    // A pause of 10 s doubling: openings at 10, 30, 70 and 150 s, two endpoints each
    // (every 5 s, that would be 120 handshakes more).
    expect(relay.count).toBe(2 + 8);
    expect(hints()).toHaveLength(1);

    // The user asking (a feed) tries at once and is told again.
    await expect(link.sendNetworkCommand('FEED:1')).resolves.toBe(false);
    expect(relay.count).toBeGreaterThan(10);
    expect(hints()).toHaveLength(2);
  });
});
