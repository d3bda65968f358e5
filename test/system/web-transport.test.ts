import type { TestBroker } from './support/brokerProcess';
import { describeEachBroker } from './support/brokers';
import { makeTestCerts, type TestCerts } from './support/certs';
import { OBSERVER_AUTH } from './support/brokerPolicy';
import { APP_AUTH, bytes, nextMessage, text } from './support/remoteHarness';
import { webMqttFactory } from '../../platform/mqtt/webFactory';

let certs: TestCerts;
beforeAll(() => {
  certs = makeTestCerts();
});

describeEachBroker('the web build transport (WebSocket to a broker on this machine)', (start) => {
  let broker: TestBroker;
  beforeAll(async () => {
    broker = await start(certs, APP_AUTH, { websockets: true });
  });
  afterAll(() => broker?.stop());

  it('carries the same session over ws on the loopback host', async () => {
    const s = webMqttFactory({ port: broker.wsPort!, path: '/mqtt', allowPlainLoopback: true }).create({
      host: '127.0.0.1',
      port: 8883,
      secure: true,
      clientId: 'web-app',
      // a transport check on a test topic: the observer's login may use any topic
      ...OBSERVER_AUTH,
      keepaliveSeconds: 20,
      connectTimeoutMs: 5000,
    });
    try {
      await expect(s.connect()).resolves.toEqual({ connected: true });
      s.subscribe('web/echo');
      const back = nextMessage(s, 'web/echo');
      s.publish('web/echo', bytes('WIFI_OK:家'));
      expect(text((await back).payload)).toBe('WIFI_OK:家');
    } finally {
      await s.disconnect();
    }
  });
});
