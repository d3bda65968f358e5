/*
 * Drives the remote command path of a whole app against a scripted broker and a fake clock. The
 * cases follow a command from the code check and byte encoding through connecting and publishing,
 * then cover incoming messages and the periodic status query. The broker's list of created clients
 * serves as the measure of how many openings were tried.
 */
import { DEFAULT_BROKER } from '../../core/config';

import { flushMicrotasks } from '../../platform/memory/fakeClock';
import { makeApp } from '../../test/fakes/harness';
import { ScriptedBroker, type ConnectPlan } from '../../test/fakes/scriptedBroker';
import { networkCommandRequiresCode } from '../../protocol/commands';

import { envelopeBytes } from './payload';
import { ensureMqttConnected } from './session';
import { setMqttTopics, startNetworkStatusTicker } from './target';

/**
 * Each plan scripts one client's opening: an Error makes it fail, and with no plans the opening
 * succeeds.
 */
async function setup(...plans: ConnectPlan[]) {
  const broker = new ScriptedBroker(...plans);
  const h = makeApp({
    platform: { mqtt: broker },
    config: { broker: { ...DEFAULT_BROKER, host: 'broker.test' } },
  });
  // Lets work already queued by makeApp run before the test sets its own topics.
  await flushMicrotasks();
  setMqttTopics(h.app.link, 'a1b2c3');
  return { ...h, broker };
}

describe('the command envelope', () => {
  it.each([
    ['FEED', true],
    [' ping ', false],
    ['fw', false],
    ['FeedStat', false],
    ['FW:1', true],
    ['VERSIONS', true],
    ['MOTOR:FWD', true],
  ])('%j needs the code: %s', (command, needed) => {
    // Case and outer blanks are ignored, but the whole word must match: fw is exempt, while FW:1
    // and VERSIONS are not.
    expect(networkCommandRequiresCode(command)).toBe(needed);
  });

  it.each([
    ['123456|FEED:2', [...'123456|FEED:2'].map((ch) => ch.charCodeAt(0))],
    ['\u00e9', [0xe9]],
    ['\u4e2d|', [0x2d, 0x4e, 0x7c]],
  ])('encodes %j one byte per code unit up to 0xFF, else low byte first', (text, bytes) => {
    // U+4E2D becomes 2D 4E, yet the bar after it stays the single byte 7C, so both widths can
    // occur in one message.
    expect([...envelopeBytes(text)]).toEqual(bytes);
  });
});

describe('sending a remote command', () => {
  it('refuses without a command topic, touching no broker', async () => {
    const { app, broker, logTexts } = await setup();
    // An empty key clears the topic that setup had set.
    setMqttTopics(app.link, '');
    await expect(app.link.sendNetworkCommand('FEED:1')).resolves.toBe(false);
    expect(logTexts()).toEqual(['网络发送失败(FEED:1): 目标主题为空，请先认证并绑定设备']);
    expect(broker.created).toHaveLength(0);
  });

  it('retries the opening once, then names the key and topic', async () => {
    const { app, broker, logTexts } = await setup(...['a', 'b', 'c', 'd'].map((m) => new Error(m)));
    app.link.authCode.text = '123456';
    await expect(app.link.sendNetworkCommand('FEED:1')).resolves.toBe(false);
    // Two openings, each trying two endpoints, make four clients.
    expect(broker.created).toHaveLength(4);
    // The log reads newest first. Each opening reports only its last endpoint's error, so b and d
    // appear but a and c do not.
    expect(logTexts()).toEqual([
      '网络发送失败(FEED:1): MQTT 未连接，key=a1b2c3, topic=purrox/a1b2c3/cmd',
      'MQTT 连接失败，错误: d',
      'MQTT 连接失败，错误: b',
    ]);
  });

  it('publishes the envelope once and logs the command without the code', async () => {
    const { app, broker, logTexts } = await setup();
    app.link.authCode.text = '654321';
    await expect(app.link.sendNetworkCommand('MOTOR:FWD')).resolves.toBe(true);
    const sent = broker.created[0]!.published;
    // latin1 turns each byte into one character, which suits an envelope whose code units are all
    // below 0x100.
    expect(sent.map((m) => [m.topic, Buffer.from(m.payload).toString('latin1')])).toEqual([
      ['purrox/a1b2c3/cmd', '654321|MOTOR:FWD'],
    ]);
    expect(logTexts()[0]).toBe('网络发送: MOTOR:FWD');
    expect(logTexts().join('\n')).not.toContain('654321');
  });
});

describe('incoming messages', () => {
  it('trims a status reply before handling it and shows the feeder online', async () => {
    const { app, broker } = await setup();
    await ensureMqttConnected(app.link, { silent: true });
    // Forced offline so that the online state checked below can only come from the message.
    app.link.set({ deviceOnline: false });
    broker.created[0]!.messages.fire([
      { topic: 'purrox/a1b2c3/status', payload: Buffer.from('  FEED_START:1 \r\n') },
    ]);
    expect(app.feeding.s.motorUiState).toBe('feeding');
    expect(app.link.s.deviceOnline).toBe(true);
  });

  it('ignores an empty status message and other topics', async () => {
    const { app, broker } = await setup();
    await ensureMqttConnected(app.link, { silent: true });
    app.link.set({ deviceOnline: false });
    broker.created[0]!.messages.fire([
      { topic: 'purrox/a1b2c3/status', payload: Buffer.from('  ') },
      { topic: 'purrox/ffffff/online', payload: Buffer.from('1') },
    ]);
    // Neither message counts: the first is empty once trimmed, the second belongs to another key.
    expect(app.link.s.deviceOnline).toBe(false);
  });
});

describe('the status ticker', () => {
  it('keeps querying every 5 s after a switch back to BLE, and restarts instead of doubling', async () => {
    const { app, p, broker } = await setup(...Array<ConnectPlan>(20).fill(new Error('down')));
    startNetworkStatusTicker(app.link);
    // Were the tickers doubled, the first 5 s could bring two queries instead of one.
    startNetworkStatusTicker(app.link);
    // The mode is checked when the ticker starts; a later switch does not stop it.
    app.link.set({ controlMode: 'ble' });
    await p.clock.advance(5000);
    expect(broker.created).toHaveLength(2); // one silent opening: both endpoints
    await p.clock.advance(5000);
    expect(broker.created).toHaveLength(4);
    expect(app.link.s.deviceOnline).toBe(false);
    app.tearDown();
    // Two more intervals pass without a new client, so tear-down has ended the ticker.
    await p.clock.advance(10000);
    expect(broker.created).toHaveLength(4);
  });

  it('is not started outside the remote mode', async () => {
    const { app, p, broker } = await setup();
    app.link.set({ controlMode: 'ble' });
    startNetworkStatusTicker(app.link);
    // Long enough for three ticks, had the ticker been running.
    await p.clock.advance(15000);
    expect(broker.created).toHaveLength(0);
  });
});
