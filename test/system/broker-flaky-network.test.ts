import { createServer, connect, type Server, type Socket } from 'node:net';

import type { TestBroker } from './support/brokerProcess';
import { describeEachBroker } from './support/brokers';
import { makeTestCerts, type TestCerts } from './support/certs';
import { APP_AUTH, loopbackLookup, remoteApp } from './support/remoteHarness';
import { untilTrue } from './support/forwarder';
import { untilState } from './support/until';
import type { Harness } from '../fakes/harness';
import { TAKEOVER_TIP } from '../../link/broker/hold';
import { ensureMqttConnected } from '../../link/broker/session';
import { FakeClock } from '../../platform/memory/fakeClock';

/** A TCP relay in front of the broker that can reset every connection through it, as a lossy network does. */
async function resettingRelay(
  targetPort: number,
): Promise<{ port: number; resetAll(): void; close(): Promise<void> }> {
  const pairs: [Socket, Socket][] = [];
  const server: Server = createServer((app) => {
    const up = connect(targetPort, '127.0.0.1');
    app.pipe(up).pipe(app);
    const drop = () => {
      app.destroy();
      up.destroy();
    };
    app.on('error', drop);
    up.on('error', drop);
    app.on('close', drop);
    up.on('close', drop);
    pairs.push([app, up]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    // an RST towards the app, as a network that lost the connection sends
    resetAll: () => {
      for (const [app, up] of pairs.splice(0)) {
        app.resetAndDestroy();
        up.destroy();
      }
    },
    close: async () => {
      for (const [app, up] of pairs.splice(0)) {
        app.destroy();
        up.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let certs: TestCerts;
beforeAll(() => {
  certs = makeTestCerts();
});

describeEachBroker('a flaky network is not another phone', (start) => {
  let broker: TestBroker;
  let relay: Awaited<ReturnType<typeof resettingRelay>> | null = null;
  let h: Harness | null = null;
  beforeAll(async () => {
    broker = await start(certs, APP_AUTH);
  });
  afterAll(async () => {
    await broker?.stop();
  });
  afterEach(async () => {
    h?.app.tearDown();
    h = null;
    await relay?.close();
    relay = null;
  });

  it('three connection resets within a minute are reconnected each time, with no take-over tip and no pause', async () => {
    relay = await resettingRelay(broker.tlsPort);
    // the app's own clock is a fake one: how long each session was up is what the test says
    const clock = new FakeClock(Date.now());
    h = await remoteApp(broker, certs, {
      broker: { ports: [relay.port, relay.port] },
      clock,
      lookup: loopbackLookup,
    });
    const { link } = h.app;
    await expect(ensureMqttConnected(link, { silent: true })).resolves.toBe(true);
    const session = link.res.mqttClient;
    for (let i = 0; i < 3; i++) {
      // up for a while, as on a real network, then the path drops
      await clock.advance(15_000);
      relay.resetAll();
      await untilState(link, (s) => !s.deviceOnline, 5_000, 'offline after the reset');
      await untilTrue(() => link.res.mqttClient?.isConnected() === true, 15_000, 'reconnected');
    }
    expect(link.res.mqttClient).toBe(session);
    expect(h.logTexts().filter((l) => l.includes(TAKEOVER_TIP))).toEqual([]);
    // no pause: a background opening is not held back
    await expect(ensureMqttConnected(link, { silent: true })).resolves.toBe(true);
  }, 90_000);
});
