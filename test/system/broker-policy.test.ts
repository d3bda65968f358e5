import type { TestBroker, BrokerEvent } from './support/brokerProcess';
import { feederAuth, testLogins } from './support/brokerPolicy';
import { findProgram, describeWithProgram } from './support/binaries';
import { makeTestCerts, type TestCerts } from './support/certs';
import { startMosquitto } from './support/mosquitto';
import {
  APP_AUTH,
  bytes,
  nextMessage,
  observer,
  remoteApp,
  text,
  feederOnBrokerEachTest,
} from './support/remoteHarness';
import { untilEvent, untilState } from './support/until';

import type { MqttMessage, MqttSession } from '../../platform/ports';
import { DEFAULT_FEEDER_CODE } from '../../sim/feeder';
import { ensureMqttConnected } from '../../link/broker/session';

const KEY = '123a7f'; // the simulator's default id
const STATUS = `purrox/${KEY}/status`;

// mosquitto grants a denied subscription and acknowledges a denied publish, then drops
// the messages silently: so each check below waits for a later message that the policy
// lets through, which the broker would have delivered after the one it must drop.
describeWithProgram(
  findProgram('mosquitto', ['/usr/sbin/mosquitto']),
  'the app under a least-privilege broker policy (mosquitto)',
  'apt-get install mosquitto',
  () => {
    let certs: TestCerts;
    let broker: TestBroker;
    const clients: MqttSession[] = [];

    const client = async (id: string, auth = APP_AUTH) => {
      const s = await observer(broker, certs, id, auth);
      clients.push(s);
      return s;
    };
    const brokerSaw = (e: (ev: BrokerEvent) => boolean, what: string) =>
      broker.events.all.some(e)
        ? Promise.resolve()
        : untilEvent<BrokerEvent>((fn) => broker.events.on(fn), e, 5000, what);

    beforeAll(async () => {
      certs = makeTestCerts();
      broker = await startMosquitto({ certs, logins: testLogins(APP_AUTH) });
    });
    afterAll(() => broker?.stop());
    const feeder = feederOnBrokerEachTest(
      () => broker,
      () => certs,
      KEY,
    );
    afterEach(async () => {
      await Promise.all(clients.splice(0).map((s) => s.disconnect()));
    });

    it('keeps command envelopes from another holder of the app login, while the app feeds', async () => {
      const snoop = await client('snooper');
      const seen: MqttMessage[] = [];
      snoop.onMessages((batch) => seen.push(...batch));
      snoop.subscribe('purrox/#');
      await brokerSaw((e) => e.type === 'subscribe' && e.clientId === 'snooper', 'the snooping SUBSCRIBE');

      const h = (feeder.app = await remoteApp(broker, certs, { key: KEY }));
      const { link, feeding } = h.app;
      link.authCode.text = DEFAULT_FEEDER_CODE;
      await expect(ensureMqttConnected(link, { silent: true })).resolves.toBe(true);
      const reply = nextMessage(snoop, STATUS);
      await feeding.feedByPortions(1);
      // the feeder's reply may be read with the app login; the envelope before it may not
      expect(text((await reply).payload)).toMatch(/^FEED_START:/);
      expect(feeder.sim.received).toContain('FEED:1');
      await untilState(feeding, (s) => s.motorUiState === 'feeding', 5000, 'the app seeing it feed');
      expect(seen.filter((m) => m.topic.endsWith('/cmd'))).toEqual([]);
    });

    it('drops a reply forged with the app login, and lets the feeder own one through', async () => {
      const watcher = await client('watcher');
      const got: string[] = [];
      watcher.onMessages((batch) => batch.forEach((m) => m.topic === STATUS && got.push(text(m.payload))));
      watcher.subscribe(STATUS);
      await brokerSaw((e) => e.type === 'subscribe' && e.clientId === 'watcher', 'the watcher SUBSCRIBE');

      const forger = await client('forger');
      forger.publish(STATUS, bytes('AUTH_OK'));
      await brokerSaw((e) => e.type === 'publish' && e.clientId === 'forger', 'the forged PUBLISH');
      const genuine = nextMessage(watcher, STATUS);
      (await client('feeder-own', feederAuth(KEY))).publish(STATUS, bytes('MQTT_OFFLINE'));
      await genuine;
      expect(got).toEqual(['MQTT_OFFLINE']);
    });
  },
);
