import type { TestBroker } from './support/brokerProcess';
import { describeEachBroker } from './support/brokers';
import { makeTestCerts, type TestCerts } from './support/certs';
import { startForwarder, untilTrue, type Forwarder } from './support/forwarder';
import {
  APP_AUTH,
  bytes,
  feederOnBrokerEachTest,
  loopbackLookup,
  observer,
  remoteApp,
} from './support/remoteHarness';
import { untilState } from './support/until';
import { NET_CONFIRM_WINDOW_MS } from '../../feeding/journalModel';
import { realClock } from '../../platform/common/realClock';
import type { Clock, MqttSession, TimerHandle } from '../../platform/ports';
import { DEFAULT_FEEDER_CODE } from '../../sim/feeder';
import { ensureMqttConnected } from '../../link/broker/session';

const KEY = '123a7f'; // from the simulator's default id

/** The real clock, except that the test ends the feed confirmation windows itself. */
function windowClock(): { clock: Clock; endWindows(): void } {
  const held = new Set<() => void>();
  const clock: Clock = {
    now: () => realClock.now(),
    every: (ms, fn) => realClock.every(ms, fn),
    after: (ms, fn): TimerHandle => {
      if (ms !== NET_CONFIRM_WINDOW_MS) return realClock.after(ms, fn);
      held.add(fn);
      return { cancel: () => held.delete(fn) };
    },
  };
  return {
    clock,
    endWindows: () => {
      const due = [...held];
      held.clear();
      for (const fn of due) fn();
    },
  };
}

let certs: TestCerts;
beforeAll(() => {
  certs = makeTestCerts();
});

describeEachBroker('a remote feed on a stalled path', (start) => {
  let broker: TestBroker;
  let fwd: Forwarder | null = null;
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
    await fwd?.close();
    fwd = null;
  });

  it('is 未确认 at the end of its window, the session is replaced, and the feed never arrives later', async () => {
    fwd = await startForwarder(broker.tlsPort);
    const w = windowClock();
    const h = (feeder.app = await remoteApp(broker, certs, {
      key: KEY,
      clock: w.clock,
      lookup: loopbackLookup,
      broker: { ports: [fwd.port, fwd.port] },
    }));
    const { link, feeding } = h.app;
    link.authCode.text = DEFAULT_FEEDER_CODE;
    await expect(ensureMqttConnected(link, { silent: true })).resolves.toBe(true);
    await untilState(link, (s) => s.deviceOnline, 5000, 'online');
    const dead = link.res.mqttClient;
    let offlineSeen = false;
    link.subscribe(() => {
      if (!link.s.deviceOnline) offlineSeen = true;
    });

    fwd.stall();
    await feeding.feedSingleNow();
    expect(h.logTexts()[0]).toBe('网络发送: FEED:1');
    expect(feeding.s.journal[0]).toMatchObject({ channel: '网络', outcome: 'waiting' });

    // The feed has left the app's process and waits in the kernel, not passed on.
    const waiting = fwd.unread(0);
    await untilTrue(() => fwd!.unread(0) > waiting, 5000, 'the feed waiting on the path');
    expect(feeder.sim.received.filter((r) => r.includes('FEED'))).toEqual([]);
    w.endWindows();
    expect(feeding.s.journal[0]!.outcome).toBe('unconfirmed');
    // nothing arrives on the stalled session, nor in answer to its probe: it is replaced
    await untilTrue(() => h.logTexts()[0] === '远程喂食未确认，重建网络连接', 8000, 'the session replaced');
    expect(link.res.mqttClient).not.toBe(dead);

    expect(dead?.isConnected()).toBe(false);
    expect(offlineSeen).toBe(false);

    // The old path reads again: whatever it still held would go through now.
    fwd.resume(0);
    await fwd.closed(0);
    // Once a later feed from elsewhere has reached the feeder, the stalled one would have too.
    obs = await observer(broker, certs);
    obs.publish(`purrox/${KEY}/cmd`, bytes(`${DEFAULT_FEEDER_CODE}|FEED:2`));
    await untilTrue(() => feeder.sim.received.includes('FEED:2'), 10_000, 'the later feed at the feeder');
    expect(feeder.sim.received.filter((r) => r.includes('FEED'))).toEqual(['FEED:2']);
  });
});
