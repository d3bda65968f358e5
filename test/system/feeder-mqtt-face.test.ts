import type { TestBroker } from './support/brokerProcess';
import { describeEachBroker } from './support/brokers';
import { makeTestCerts, type TestCerts } from './support/certs';
import {
  APP_AUTH,
  bytes,
  nextMessage,
  observer,
  remoteApp,
  text,
  feederOnBrokerEachTest,
} from './support/remoteHarness';
import { untilState } from './support/until';

import type { MqttSession } from '../../platform/ports';
import { DEFAULT_FEEDER_CODE } from '../../sim/feeder';
import { ensureMqttConnected } from '../../link/broker/session';

const KEY = '123a7f'; // from the simulator's default id

let certs: TestCerts;
beforeAll(() => {
  certs = makeTestCerts();
});

describeEachBroker('the simulated feeder on the broker', (start) => {
  let broker: TestBroker;
  let obs: MqttSession | null = null;

  beforeAll(async () => {
    broker = await start(certs, APP_AUTH);
  });
  afterAll(() => broker?.stop());
  const feeder = feederOnBrokerEachTest(
    () => broker,
    () => certs,
    KEY,
  );
  afterEach(async () => {
    await obs?.disconnect();
    obs = null;
  });

  it('runs a remote feed from the app and reports it back, online shown from its retained flag', async () => {
    const h = (feeder.app = await remoteApp(broker, certs, { key: KEY }));
    const { link, feeding } = h.app;
    link.authCode.text = DEFAULT_FEEDER_CODE;
    await ensureMqttConnected(link, { silent: true });
    link.set({ deviceOnline: false });
    await untilState(link, (s) => s.deviceOnline, 5000, 'online from the retained flag');
    await feeding.feedByPortions(2);
    await untilState(feeding, (s) => s.motorUiState === 'feeding', 5000, 'feeding');
    await untilState(feeding, (s) => s.motorUiState === 'idle', 5000, 'fed');
    expect(feeder.sim.portionsFed).toBe(2);
    expect(feeder.sim.received).toEqual(['FEED:2']);
  });

  it.each([
    ['a wrong code', '000000|FEED:1', 'AUTH_FAIL'],
    ['no code at all', '|FEED:1', 'AUTH_FAIL'],
    ['an open command without a code', '|ping', 'PONG'],
  ])('answers %s', async (_what, envelope, reply) => {
    obs = await observer(broker, certs);
    obs.subscribe(feeder.face!.statusTopic);
    obs.subscribe(feeder.face!.onlineTopic);
    await nextMessage(obs, feeder.face!.onlineTopic); // retained "1": both subscriptions are in
    const answer = nextMessage(obs, feeder.face!.statusTopic);
    obs.publish(feeder.face!.cmdTopic, bytes(envelope));
    expect(text((await answer).payload)).toBe(reply);
    expect(feeder.sim.portionsFed).toBe(0);
  });

  it('leaves "0" on its online topic when it goes away', async () => {
    obs = await observer(broker, certs);
    await feeder.face!.stop();
    feeder.face = null;
    obs.subscribe(`purrox/${KEY}/online`);
    expect(text((await nextMessage(obs, `purrox/${KEY}/online`)).payload)).toBe('0');
    expect(feeder.sim.brokerOnline).toBe(false);
  });
});
