/*
 * Runs the demo feeder with its simulated radio and a scripted broker on a fake clock, and checks
 * that its presence on the broker follows its Wi‑Fi and not its BLE reach. The demo objects come
 * from the same factories the browser demo uses, and broker sessions echo a client's own messages
 * back to it. Time moves only when a test advances or settles the clock, so connection promises
 * are started first, the clock is moved, and only then are they awaited.
 */
import { joinDemoBroker } from './demoBroker';
import { createDemoBle, DEMO_FEEDER_CODE } from './demoBle';
import { DEFAULT_CONFIG, type AppConfig } from '../core/config';
import { decodeUtf8 } from '../core/utf8';
import { FakeClock } from '../platform/memory/fakeClock';
import type { MqttMessage } from '../platform/ports';
import { ScriptedBroker, ScriptedSession } from '../test/fakes/scriptedBroker';

/** A broker that hands a client back what it publishes on a topic it subscribed to. */
class EchoSession extends ScriptedSession {
  /**
   * Runs the scripted publish first, then hands the message back only if this session is connected
   * and subscribed to exactly this topic. The echo stays inside one session; nothing is routed to
   * other sessions of the broker.
   */
  override publish(topic: string, payload: Uint8Array): void {
    super.publish(topic, payload);
    const m: MqttMessage = { topic, payload };
    if (this.connected && this.subscribed.includes(topic)) this.messages.fire([m]);
  }
}
class EchoBroker extends ScriptedBroker {
  /**
   * Each session has to be added to `created`: the tests count sessions there and lastOnlineFlag
   * reads their published messages from it.
   */
  override create(opts: ConstructorParameters<typeof ScriptedSession>[0]): ScriptedSession {
    const s = new EchoSession(opts, 'accept');
    this.created.push(s);
    return s;
  }
}

/**
 * A non-empty host is required, because joinDemoBroker does nothing when the host is ''. It takes
 * the first of the two ports.
 */
const CONFIG: AppConfig = {
  ...DEFAULT_CONFIG,
  broker: { ...DEFAULT_CONFIG.broker, host: '127.0.0.1', ports: [18_883, 18_883] },
};

/** Last "1"/"0" the feeder published on its online topic. */
function lastOnlineFlag(broker: ScriptedBroker): string | undefined {
  // Flags are gathered session by session in creation order, so the last one belongs to the newest
  // session that published any. With no flag at all the result is undefined.
  const flags = broker.created
    .flatMap((s) => s.published)
    .filter((m) => m.topic.endsWith('/online'))
    .map((m) => decodeUtf8(m.payload));
  return flags[flags.length - 1];
}

describe('the demo feeder', () => {
  it('is on the broker exactly while it has Wi‑Fi', async () => {
    const clock = new FakeClock();
    const { feeder } = createDemoBle(clock);
    const broker = new EchoBroker();
    const following = joinDemoBroker(feeder, CONFIG, broker);
    // joinDemoBroker returns before its session is up; settling lets the pending promises finish.
    await clock.settle();
    // it starts on the home network, so it starts on the broker
    expect(feeder.wifi.status).toBe('connected');
    expect(feeder.brokerOnline).toBe(true);

    const link = feeder.openLink();
    link.send(`AUTH:${DEMO_FEEDER_CODE}`);
    // Sent without waiting for AUTH_OK, since commands take effect on sending and only the replies
    // are delayed. The AUTH has to come first, as this link is not opened as trusted.
    link.send('WCLEAR');
    await clock.advance(1000);
    expect(feeder.wifi.status).toBe('empty');
    expect(feeder.brokerOnline).toBe(false);
    expect(lastOnlineFlag(broker)).toBe('0');

    // a wrong password joins nothing, and nothing joins the broker
    link.send('WIFI:HomeNet|wrong-one');
    await clock.advance(15_000);
    expect(feeder.brokerOnline).toBe(false);

    link.send('WIFI:HomeNet|meow-2024');
    await clock.advance(15_000);
    expect(feeder.wifi.status).toBe('connected');
    expect(feeder.brokerOnline).toBe(true);
    // One session from the start and one from the rejoin. The attempt with the wrong password
    // added none, because the broker is joined only once the Wi‑Fi status is 'connected'.
    expect(broker.created).toHaveLength(2);

    following.cancel();
    // Cancelling only begins the departure; the face stops asynchronously, so the flags are read
    // after settling.
    await clock.settle();
    expect(feeder.brokerOnline).toBe(false);
    expect(broker.created.every((s) => !s.connected)).toBe(true);
  });

  it('out of BLE range it neither advertises nor keeps its link, and stays on the broker', async () => {
    const clock = new FakeClock();
    const { ble, feeder } = createDemoBle(clock);
    joinDemoBroker(feeder, CONFIG, new EchoBroker());
    await clock.settle();
    // Both outcomes become strings at once, so a connect that fails while the clock is being
    // advanced does not surface as an unhandled rejection before it is awaited.
    const connect = () =>
      ble.connect(feeder.id, { mtu: 185, timeoutMs: 5000 }).then(
        () => 'connected',
        () => 'failed',
      );
    const states: string[] = [];
    ble.onConnectionState(feeder.id, (s) => states.push(s));
    const up = connect();
    await clock.advance(2000);
    expect(await up).toBe('connected');

    ble.setInRange(feeder.id, false);
    expect(ble.isConnected(feeder.id)).toBe(false);
    // the first is the state at subscription
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    const again = connect();
    // Longer than the 5000 ms connect timeout, so the attempt has ended by the time it is awaited.
    await clock.advance(6000);
    expect(await again).toBe('failed');
    let seen: string[] = [];
    ble.onScanResults((list) => (seen = list.map((r) => r.id)));
    await ble.startScan(10_000);
    await clock.advance(3000);
    expect(seen).not.toContain(feeder.id);
    // Keeps the check above from passing on an empty list: the other devices are first heard after
    // 150, 200 and 450 ms, well within the 3000 ms.
    expect(seen.length).toBeGreaterThan(0);
    expect(feeder.brokerOnline).toBe(true);

    // back in range it is found and taken again
    ble.setInRange(feeder.id, true);
    // The scan started earlier is still the one listening; startScan is not called again.
    await clock.advance(3000);
    expect(seen).toContain(feeder.id);
    await ble.stopScan();
    const back = connect();
    await clock.advance(2000);
    expect(await back).toBe('connected');
  });
});
