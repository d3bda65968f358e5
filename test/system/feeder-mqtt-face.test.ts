import type { TestBroker } from './support/brokerProcess';
import { describeEachBroker } from './support/brokers';
import { makeTestCerts, type TestCerts } from './support/certs';
import {
  APP_AUTH,
  bytes,
  nextMessage,
  observer,
  remoteController,
  text,
  feederOnBroker,
} from './support/remoteHarness';
import { untilState } from './support/until';
import { MotorUiState } from '../../controller/state';
import { realClock } from '../../platform/common/realClock';
import type { MqttSession } from '../../platform/ports';
import { DEFAULT_FEEDER_CODE, FeederSimulator } from '../../sim/feeder';
import type { FeederMqttFace } from '../../sim/mqttFace';
import type { Harness } from '../fakes/harness';

const KEY = '123a7f'; // from the simulator's default id

let certs: TestCerts;
beforeAll(() => {
  certs = makeTestCerts();
});

describeEachBroker('the simulated feeder on the broker', (start) => {
  let broker: TestBroker;
  let sim: FeederSimulator;
  let face: FeederMqttFace | null = null;
  let h: Harness | null = null;
  let obs: MqttSession | null = null;

  beforeAll(async () => {
    broker = await start(certs, APP_AUTH);
  });
  afterAll(() => broker?.stop());
  beforeEach(async () => {
    sim = new FeederSimulator({ clock: realClock, timing: { feedPerPortionMs: 50 } });
    face = await feederOnBroker(broker, certs, sim, KEY);
  });
  afterEach(async () => {
    h?.c.tearDown();
    h = null;
    await face?.stop();
    face = null;
    await obs?.disconnect();
    obs = null;
  });

  it('runs a remote feed from the app and reports it back, online shown from its retained flag', async () => {
    h = await remoteController(broker, certs, { key: KEY });
    const { c } = h;
    c.authCodeCtrl.text = DEFAULT_FEEDER_CODE;
    await c.ensureMqttConnected({ silent: true });
    c.set({ deviceOnline: false });
    await untilState(c, (s) => s.deviceOnline, 5000, 'online from the retained flag');
    await c.feedByPortions(2);
    await untilState(c, (s) => s.motorUiState === MotorUiState.feeding, 5000, 'feeding');
    await untilState(c, (s) => s.motorUiState === MotorUiState.idle, 5000, 'fed');
    expect(sim.portionsFed).toBe(2);
    expect(sim.received).toEqual(['FEED:2']);
  });

  it.each([
    ['a wrong code', '000000|FEED:1', 'AUTH_FAIL'],
    ['no code at all', '|FEED:1', 'AUTH_FAIL'],
    ['an open command without a code', '|ping', 'PONG'],
  ])('answers %s', async (_what, envelope, reply) => {
    obs = await observer(broker, certs);
    obs.subscribe(face!.statusTopic);
    obs.subscribe(face!.onlineTopic);
    await nextMessage(obs, face!.onlineTopic); // retained "1": both subscriptions are in
    const answer = nextMessage(obs, face!.statusTopic);
    obs.publish(face!.cmdTopic, bytes(envelope));
    expect(text((await answer).payload)).toBe(reply);
    expect(sim.portionsFed).toBe(0);
  });

  it('leaves "0" on its online topic when it goes away', async () => {
    obs = await observer(broker, certs);
    await face!.stop();
    face = null;
    obs.subscribe(`purrox/${KEY}/online`);
    expect(text((await nextMessage(obs, `purrox/${KEY}/online`)).payload)).toBe('0');
    expect(sim.brokerOnline).toBe(false);
  });
});
