/*
 * Checks the feeder simulator's command protocol by sending raw lines over links and comparing the
 * replies, and often their arrival times, with the simulator's own timing values. Commands change
 * the feeder as soon as they are sent, while replies come back only when the fake clock is
 * advanced, so several sends without an advance in between happen at the same instant. One long
 * session covers the usual flow on a single link, where each step depends on the state left by the
 * previous one. The later groups use fresh simulators for parsing, per-link authentication and
 * faults.
 */
import {
  authCommand,
  BROKER_STATUS_COMMAND,
  feedCommand,
  FIRMWARE_QUERY_COMMAND,
  HOTSPOT_SCAN_COMMAND,
  MOTOR_FORWARD_COMMAND,
  MOTOR_REVERSE_COMMAND,
  MOTOR_STOP_COMMAND,
  WIFI_CLEAR_COMMAND,
  WIFI_STATUS_COMMAND,
  wifiProvisionCommand,
} from '../protocol/commands';
import {
  DEFAULT_SIM_TIMING,
  FeederSimulator,
  feedRunMs,
  scanRunMs,
  wifiAttemptMs,
  type SimFeederLink,
} from './feeder';
import { FakeClock } from '../platform/memory/fakeClock';
import { decodeUtf8 } from '../core/utf8';

/**
 * The delay of a single reply; the expected arrival times below are built from it.
 */
const R = DEFAULT_SIM_TIMING.replyMs;

/**
 * Gives a fresh simulator, its clock and `at`, the time elapsed since creation. `opts` is spread
 * last, so a clock passed in it would replace the one that `at` and the tests advance.
 */
function setUp(opts: Partial<ConstructorParameters<typeof FeederSimulator>[0]> = {}) {
  const clock = new FakeClock();
  const sim = new FeederSimulator({ clock, ...opts });
  const start = clock.now();
  return { clock, sim, at: () => clock.now() - start };
}

/** Every line a link receives, with the time since the start. */
function record(link: SimFeederLink, at: () => number) {
  // The returned array keeps growing as replies arrive. Call this before advancing the clock, or
  // earlier lines are missed.
  const heard: [number, string][] = [];
  link.onReply((line) => heard.push([at(), line]));
  return heard;
}

describe('a full session on one link', () => {
  it('answers as the README says, on time', async () => {
    const { clock, sim, at } = setUp();
    const link = sim.openLink();
    const heard = record(link, at);
    /** Sends a command and gives the lines (with times relative to the send) heard within `ms`. */
    const run = async (command: string, ms = 10 * R) => {
      // Remembers where this command's replies begin. A line arriving after the `ms` window would
      // show up in the next run, timed from that later send, so windows must cover the whole
      // answer.
      const from = heard.length;
      const sentAt = at();
      link.send(command);
      await clock.advance(ms);
      return heard.slice(from).map(([t, l]) => [t - sentAt, l]);
    };

    // Before authenticating: the open queries answer, the rest is refused.
    expect(await run(FIRMWARE_QUERY_COMMAND)).toEqual([[R, 'FW:PX-FW 2.1.7|MODEL:ESP32-S3']]);
    expect(await run(BROKER_STATUS_COMMAND)).toEqual([[R, 'MQTT_OFFLINE']]);
    expect(await run(WIFI_STATUS_COMMAND)).toEqual([[R, 'AUTH_REQUIRED']]);
    expect(await run(feedCommand(1))).toEqual([[R, 'AUTH_REQUIRED']]);
    // The refused feed must not have started the motor.
    expect(sim.motor).toBe('idle');
    expect(await run(authCommand('123456'))).toEqual([[R, 'AUTH_FAIL']]);
    expect(await run(authCommand('407216'))).toEqual([[R, 'AUTH_OK']]);
    expect(link.authenticated).toBe(true);

    // Status, then provisioning with a wrong password and a right one.
    expect(await run(WIFI_STATUS_COMMAND)).toEqual([[R, 'WIFI_EMPTY']]);
    // The window is exactly one attempt long, and the result line falls on its last millisecond.
    // Saving is confirmed at R and connecting at 2 * R, so the wrong password shows only in the
    // final line.
    expect(await run(wifiProvisionCommand('HomeNet', 'wrong'), wifiAttemptMs())).toEqual([
      [R, 'WIFI_SAVED:HomeNet'],
      [2 * R, 'WIFI_CONNECTING:HomeNet'],
      [wifiAttemptMs(), 'WIFI_FAIL:R=2|HomeNet'],
    ]);
    // The failure reason and the network name outlast the attempt and are repeated by later status
    // queries.
    expect(await run(WIFI_STATUS_COMMAND)).toEqual([[R, 'WIFI_OFF:R=2|HomeNet']]);
    expect(await run(wifiProvisionCommand('HomeNet_5G', 'meow-2024'), wifiAttemptMs())).toContainEqual([
      wifiAttemptMs(),
      'WIFI_FAIL:NO_AP|HomeNet_5G',
    ]);
    const joined = await run(wifiProvisionCommand('HomeNet', 'meow-2024'), wifiAttemptMs());
    expect(joined.at(-1)).toEqual([wifiAttemptMs(), 'WIFI_OK:HomeNet|192.168.31.57']);
    expect(sim.wifi).toMatchObject({ status: 'connected', ssid: 'HomeNet' });
    expect(await run(WIFI_STATUS_COMMAND)).toEqual([[R, 'WIFI_OK:HomeNet|192.168.31.57']]);

    // Hotspot scan: 2.4 GHz only, in list order.
    const scan = await run(HOTSPOT_SCAN_COMMAND, scanRunMs(3));
    // Names are not escaped: in `WNET:Cafe|Guest|-81` the name is `Cafe|Guest`, and only the part
    // after the last bar is the signal strength.
    expect(scan.map(([, l]) => l)).toEqual([
      'WSCAN_BEGIN',
      'WNET:HomeNet|-48',
      'WNET:Neighbour-2G|-74',
      'WNET:Cafe|Guest|-81',
      'WSCAN_DONE',
    ]);
    expect(scan.at(-1)?.[0]).toBe(scanRunMs(3));

    // Feeding and its refusals.
    link.send(feedCommand(3));
    // Sent at the same instant as the feed of 3, so both this and the motor command meet a feeder
    // that is already feeding.
    link.send(feedCommand(1));
    link.send(MOTOR_FORWARD_COMMAND);
    expect(sim.motor).toBe('feeding');
    // Four commands have now been sent at one instant, and none has been answered yet, so this run
    // collects all their replies. FEED:11 gets FEED_ARG_ERR rather than FEED_BUSY: the amount is
    // checked before the busy state.
    const feed = await run('FEED:11', feedRunMs(3));
    expect(feed.map(([, l]) => l)).toEqual([
      'FEED_START:3',
      'FEED_BUSY',
      'MOTOR_RUNNING',
      'FEED_ARG_ERR',
      'FEED_DONE',
    ]);
    expect(feed.at(-1)?.[0]).toBe(feedRunMs(3));
    // Only the accepted feed counts; the refused ones add nothing.
    expect(sim.portionsFed).toBe(3);

    // Motor runs, ends by itself or by MSTOP.
    expect(await run(MOTOR_REVERSE_COMMAND, R + DEFAULT_SIM_TIMING.motorRunMs)).toEqual([
      [R, 'MOTOR_OK:REV'],
      [R + DEFAULT_SIM_TIMING.motorRunMs, 'MOTOR_DONE:REV'],
    ]);
    link.send(MOTOR_FORWARD_COMMAND);
    // The window spans three full motor runs to show that no MOTOR_DONE follows once the motor has
    // been stopped.
    expect(await run(MOTOR_STOP_COMMAND, 3 * DEFAULT_SIM_TIMING.motorRunMs)).toEqual([
      [R, 'MOTOR_OK:FWD'],
      [R, 'MOTOR_STOPPED'],
    ]);
    link.send(feedCommand(2));
    expect((await run(MOTOR_STOP_COMMAND, feedRunMs(2))).map(([, l]) => l)).toEqual([
      'FEED_START:2',
      'FEED_ABORT',
      'MOTOR_STOPPED',
    ]);
    // Still 3 from the earlier feed: the feed of 2 was aborted before any time passed, so it added
    // no portions.
    expect(sim.portionsFed).toBe(3);

    // Broker state, clearing, odd commands.
    sim.setBrokerOnline(true);
    expect(await run(BROKER_STATUS_COMMAND)).toEqual([[R, 'MQTT_ON:C4:DE:E2:12:3A:7F']]);
    expect(await run(WIFI_CLEAR_COMMAND)).toEqual([[R, 'WIFI_CLEARED']]);
    expect(await run(WIFI_STATUS_COMMAND)).toEqual([[R, 'WIFI_EMPTY']]);
    expect(await run('HELLO')).toEqual([[R, 'ERR:UNKNOWN_CMD']]);
    // A blank line is ignored without any reply, unlike an unknown command, which gets an error.
    expect(await run('  ')).toEqual([]);
  });
});

describe('commands in detail', () => {
  // Each row is a raw command and the one line expected at R. Together they show that the keyword
  // ignores case, that spaces around the amount are dropped, and that 10 portions are accepted
  // while 0, negative, fractional and absent amounts are not. MSTOP is confirmed even when nothing
  // is running.
  it.each([
    ['FEED:0', 'FEED_ARG_ERR'],
    ['FEED:-1', 'FEED_ARG_ERR'],
    ['FEED:2.5', 'FEED_ARG_ERR'],
    ['FEED:', 'FEED_ARG_ERR'],
    ['FEED', 'FEED_ARG_ERR'],
    ['FEED: 10 ', 'FEED_START:10'],
    ['feed:4', 'FEED_START:4'],
    ['MOTOR:UP', 'MOTOR_ARG_ERR'],
    ['WIFI:NoBar', 'WIFI_FAIL:ARG'],
    ['WIFI:|pw', 'WIFI_FAIL:ARG'],
    ['MSTOP', 'MOTOR_STOPPED'],
    ['PING', 'PONG'],
  ])('%j → %s', async (command, first) => {
    const { clock, sim, at } = setUp();
    // A trusted link needs no AUTH, so the first reply belongs to the command under test.
    const link = sim.openLink({ trusted: true });
    const heard = record(link, at);
    link.send(command);
    await clock.advance(R);
    expect(heard).toEqual([[R, first]]);
  });

  // No fixed split explains every row. Cutting at the first bar would turn `Cafe|Guest|` into
  // `Cafe`, and cutting at the last would turn `HomeNet|a|b` into `HomeNet|a`. An empty password
  // is valid for `Cafe|Guest`.
  it.each([
    ['Cafe|Guest|', 'Cafe|Guest', 'connected'],
    ['Neighbour-2G|12345678', 'Neighbour-2G', 'connected'],
    ['HomeNet|a|b', 'HomeNet', 'failed'],
    ['Nowhere|x|y', 'Nowhere', 'failed'],
  ])('reads the unescaped "WIFI:%s" as name %j', async (arg, ssid, status) => {
    const { clock, sim } = setUp();
    sim.openLink({ trusted: true }).send('WIFI:' + arg);
    await clock.advance(wifiAttemptMs());
    expect(sim.wifi).toMatchObject({ ssid, status });
  });

  it('refuses a second scan while one runs, and a feed in the cool-down', async () => {
    const { clock, sim, at } = setUp({ timing: { feedCooldownMs: 5000 } });
    const link = sim.openLink({ trusted: true });
    const heard = record(link, at);
    link.send(HOTSPOT_SCAN_COMMAND);
    link.send(HOTSPOT_SCAN_COMMAND);
    await clock.advance(scanRunMs(3));
    // The refused second scan does not disturb the first, which still reaches WSCAN_DONE. The
    // filter leaves out the WNET lines.
    expect(heard.filter(([, l]) => l.startsWith('WSCAN_')).map(([, l]) => l)).toEqual([
      'WSCAN_BEGIN',
      'WSCAN_FAIL',
      'WSCAN_DONE',
    ]);
    link.send(feedCommand(1));
    await clock.advance(feedRunMs(1));
    // The first feed has just finished, so this one falls into the cool-down. The next is sent R +
    // 5000 ms after that finish and is accepted.
    link.send(feedCommand(1));
    await clock.advance(R);
    expect(heard.at(-1)?.[1]).toBe('FEED_COOLDOWN');
    await clock.advance(5000);
    link.send(feedCommand(1));
    await clock.advance(R);
    expect(heard.at(-1)?.[1]).toBe('FEED_START:1');
  });

  it('joins stored credentials at power-on', () => {
    const { sim } = setUp({ wifi: { ssid: 'HomeNet', password: 'meow-2024' } });
    // Checked without advancing the clock: stored credentials connect during construction, whereas
    // a WIFI command takes a whole attempt.
    expect(sim.wifi.status).toBe('connected');
  });
});

describe('authentication per link', () => {
  it('keeps each link on its own, trusts the broker face and re-asks after a code change', async () => {
    const { clock, sim, at } = setUp();
    const a = sim.openLink();
    const b = sim.openLink();
    const broker = sim.openLink({ trusted: true });
    const heardB = record(b, at);
    a.send(authCommand('407216'));
    b.send(WIFI_STATUS_COMMAND);
    broker.send(WIFI_STATUS_COMMAND);
    await clock.advance(R);
    expect([a.authenticated, b.authenticated]).toEqual([true, false]);
    // Authentication on `a` does not carry over to `b`, although both talk to the same feeder.
    expect(heardB).toEqual([[R, 'AUTH_REQUIRED']]);
    expect(sim.checkCode(' 407216 ')).toBe(true);

    sim.setCode('111111');
    // Changing the code takes authentication away from links that already had it, at once and
    // without a command from them.
    expect(a.authenticated).toBe(false);
    expect(sim.checkCode('407216')).toBe(false);
    a.send(authCommand('407216'));
    b.send(authCommand('111111'));
    await clock.advance(R);
    expect([a.authenticated, b.authenticated]).toEqual([false, true]);
  });
});

describe('faults', () => {
  it('silent: commands act but nothing is answered', async () => {
    const { clock, sim, at } = setUp({ faults: { silent: true } });
    const link = sim.openLink({ trusted: true });
    const heard = record(link, at);
    link.send(feedCommand(1));
    await clock.advance(feedRunMs(1));
    expect(heard).toEqual([]);
    expect(sim.portionsFed).toBe(1);
    sim.setFaults({ silent: false });
    link.send(FIRMWARE_QUERY_COMMAND);
    await clock.advance(R);
    // Exactly one line: replies suppressed during the silence are dropped, not held back for
    // later.
    expect(heard).toHaveLength(1);
  });

  it('slow answers arrive late by the set delay', async () => {
    const { clock, sim, at } = setUp();
    sim.setFaults({ replyDelayMs: 4000 });
    const link = sim.openLink();
    const heard = record(link, at);
    link.send(FIRMWARE_QUERY_COMMAND);
    // The fault delay is added to the normal reply time, so nothing is due at 4000 ms; the line
    // arrives at 4000 + R.
    await clock.advance(4000);
    expect(heard).toEqual([]);
    await clock.advance(R);
    expect(heard).toEqual([[4000 + R, 'FW:PX-FW 2.1.7|MODEL:ESP32-S3']]);
  });

  it('garbled bytes decode to a reply that matches no keyword', async () => {
    const { clock, sim } = setUp({ faults: { garble: true } });
    const link = sim.openLink();
    const raws: Uint8Array[] = [];
    link.onReply((_l, raw) => raw && raws.push(raw));
    link.send(FIRMWARE_QUERY_COMMAND);
    await clock.advance(R);
    // Bytes that are not valid UTF-8 decode to U+FFFD. The text survives in the middle, but the
    // line no longer starts with `FW:`, so matching on the leading keyword fails.
    expect(raws.map(decodeUtf8)).toEqual(['\uFFFD\uFFFDFW:PX-FW 2.1.7|MODEL:ESP32-S3\uFFFD']);
  });

  it('a dropped link tells its owner and loses its queued replies', async () => {
    const { clock, sim, at } = setUp();
    const link = sim.openLink({ trusted: true });
    const other = sim.openLink();
    const heard = record(link, at);
    const closes: boolean[] = [];
    link.onClosed((byFeeder) => closes.push(byFeeder));
    other.onClosed((byFeeder) => closes.push(byFeeder));
    link.send(feedCommand(2));
    other.close();
    // The clock has not moved since the feed was sent, so its replies are still queued and are
    // lost with the link. `other` was closed by its owner and reports false; dropLinks reports
    // true on `link` and does not notify `other` again.
    sim.dropLinks();
    await clock.advance(feedRunMs(2));
    expect(closes).toEqual([false, true]);
    expect(heard).toEqual([]);
    expect([link.closed, sim.openLinks.length]).toEqual([true, 0]);
    link.send(FIRMWARE_QUERY_COMMAND);
    // The query sent on the closed link never reaches the feeder, so only the feed is listed.
    expect(sim.received).toEqual(['FEED:2']);
    // The feed itself still ran to the end.
    expect(sim.portionsFed).toBe(2);
  });
});
