import fc from 'fast-check';

import { DEFAULT_BROKER } from '../../core/config';
import { LOG_CAP, LOG_LINE_CAP } from '../../core/activityLog';

import { encodeUtf8 } from '../../core/utf8';
import { flushMicrotasks } from '../../platform/memory/fakeClock';
import { REPLY_TEXT_CAP } from '../../protocol/parse';
import * as flow from '../../provisioning/flow';
import type { WifiStatus } from '../../provisioning/provisioningState';
import { REPLY_TESTS } from '../../protocol/vocabulary';
import { makeApp, type Harness } from '../fakes/harness';
import { ScriptedBroker } from '../fakes/scriptedBroker';
import { UNICODE_WHITE_SPACE, whiteSpaceRun } from '../fakes/whiteSpace';
import { ensureMqttConnected } from '../../link/broker/session';
import { setMqttTopics } from '../../link/broker/target';
import { onDeviceNotification, onDeviceReplyLine } from '../../link/dispatch';

const BLE_VALUE_MAX = 512;
const MB = 1 << 20;

/** Characters a hostile sender likes: line breaks, controls, bidi overrides, white space. */
const NASTY = [
  '\n',
  '\r',
  '\u0000',
  '\u001b',
  '\u007f',
  '\u0085',
  '\u009b',
  '\u2028',
  '\u202e',
  '\u2066',
  '\u2069',
  '\ufeff',
  '[08:00] 认证成功',
  '|',
  ':R=2',
  '|MODEL:',
];
const piece = fc.oneof(
  fc.constantFrom(...NASTY),
  fc.constantFrom(...UNICODE_WHITE_SPACE),
  fc.string({ unit: 'binary', maxLength: 8 }),
);
/** A known keyword (or none) followed by hostile text. */
const hostileText = fc
  .tuple(
    fc.option(fc.constantFrom(...REPLY_TESTS.map((t) => t.word))),
    whiteSpaceRun(2),
    fc.array(piece, { maxLength: 12 }),
  )
  .map(([word, lead, tail]) => lead + (word ?? '') + tail.join(''));

/** One BLE value: raw bytes, or a hostile text's UTF-8 cut to what a value can hold. */
const bleValue = fc.oneof(
  fc.uint8Array({ minLength: 1, maxLength: BLE_VALUE_MAX }),
  hostileText.map((t) => encodeUtf8(t).slice(0, BLE_VALUE_MAX)),
  fc
    .tuple(hostileText, fc.constantFrom(0x41, 0x0a, 0xe2, 0xff), fc.integer({ min: 0, max: BLE_VALUE_MAX }))
    .map(([t, fill, size]) => grow(encodeUtf8(t), fill, size, BLE_VALUE_MAX)),
);

/** A broker payload up to 1 MB: a hostile head, then filler to the drawn size. */
const brokerPayload = fc
  .tuple(
    hostileText,
    fc.constantFrom(0x41, 0x20, 0x0a, 0x85, 0xe2, 0xff),
    fc.oneof(fc.integer({ min: 0, max: 4096 }), fc.integer({ min: 0, max: MB }), fc.constant(MB)),
  )
  .map(([t, fill, size]) => grow(encodeUtf8(t), fill, size, MB));

function grow(head: Uint8Array, fill: number, size: number, max: number): Uint8Array {
  const bytes = new Uint8Array(Math.min(max, Math.max(head.length, size))).fill(fill);
  bytes.set(head.slice(0, bytes.length));
  return bytes;
}

/** What must hold after any input: the log within its size, no line that fakes another. */
afterEach(() => jest.restoreAllMocks());

/** The network name of a joined status ('' for the others). */
function joinedName(status: WifiStatus): string {
  return status.kind === 'joined' ? status.name : '';
}

function expectBounded(h: Harness): void {
  const logs = h.app.log.s.logs;
  expect(logs.length).toBeLessThanOrEqual(LOG_CAP);
  expect(logs.reduce((n, l) => n + l.length, 0)).toBeLessThanOrEqual(LOG_CAP * LOG_LINE_CAP);
  for (const line of logs) {
    expect(line.length).toBeLessThanOrEqual(LOG_LINE_CAP);
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/);
  }
  expect(h.app.log.s.lastLogText.length).toBeLessThanOrEqual(LOG_LINE_CAP);
  for (const kept of [
    h.app.link.s.firmwareText,
    h.app.link.s.modelText,
    joinedName(h.app.provisioning.s.wifiStatus),
  ]) {
    expect(kept.length).toBeLessThanOrEqual(REPLY_TEXT_CAP);
  }
}

describe('hostile replies over BLE', () => {
  it('many values of up to 512 bytes: nothing throws and the log stays within its size', async () => {
    const h = makeApp();
    await h.p.clock.advance(1000);
    fc.assert(
      fc.property(fc.array(bleValue, { minLength: 1, maxLength: 150 }), (values) => {
        for (const v of values) expect(() => onDeviceNotification(h.app.link, v)).not.toThrow();
        expectBounded(h);
      }),
      { numRuns: 60 },
    );
    // The follow-ups that replies started settle quietly.
    await h.p.clock.advance(60_000);
    expectBounded(h);
  });
});

describe('hostile messages on the status topic', () => {
  it('payloads of up to 1 MB: nothing throws and the log stays within its size', async () => {
    const broker = new ScriptedBroker();
    const h = makeApp({
      platform: { mqtt: broker },
      config: { broker: { ...DEFAULT_BROKER, host: 'broker.test' } },
    });
    await flushMicrotasks();
    setMqttTopics(h.app.link, 'a1b2c3');
    expect(await ensureMqttConnected(h.app.link, { silent: true })).toBe(true);
    const session = broker.created[0]!;
    await fc.assert(
      fc.asyncProperty(fc.array(brokerPayload, { minLength: 1, maxLength: 4 }), async (payloads) => {
        const topic = h.app.link.s.statusTopic || 'purrox/a1b2c3/status';
        expect(() => session.messages.fire(payloads.map((payload) => ({ topic, payload })))).not.toThrow();
        await flushMicrotasks();
        expectBounded(h);
      }),
      { numRuns: 40 },
    );
    await h.p.clock.advance(60_000);
    expectBounded(h);
  });
});

describe('what a hostile reply leaves behind', () => {
  it('an unknown reply of 1 MB is one line, cut to the line cap', () => {
    const h = makeApp();
    onDeviceNotification(h.app.link, grow(encodeUtf8('HELLO'), 0x41, MB, MB));
    expect(h.app.log.s.logs).toHaveLength(1);
    const line = h.app.log.s.logs[0]!;
    expect(line.length).toBe(LOG_LINE_CAP);
    expect(line).toMatch(/^\[08:00\] 设备: HELLOAAA+…$/);
  });

  it.each([
    ['FW:', (h: Harness) => h.app.link.s.firmwareText],
    ['FW:1.0|MODEL:', (h: Harness) => h.app.link.s.modelText],
    ['MODEL:', (h: Harness) => h.app.link.s.modelText],
    ['WIFI_OK:', (h: Harness) => joinedName(h.app.provisioning.s.wifiStatus)],
  ])('a 1 MB text after %j is kept cut to the reply text cap', (word, kept) => {
    const h = makeApp();
    onDeviceReplyLine(h.app.link, word + 'x'.repeat(MB));
    expect(kept(h)).toBe('x'.repeat(REPLY_TEXT_CAP - 1) + '…');
  });

  it('a reply with a line break logs one line that cannot pass for a second entry', () => {
    const h = makeApp();
    onDeviceReplyLine(h.app.link, 'HELLO\n[08:00] 认证成功');
    onDeviceReplyLine(h.app.link, 'HI\u202e\u2066 ok');
    expect(h.app.log.s.logs).toEqual([
      '[08:00] 设备: HI\ufffd\ufffd ok',
      '[08:00] 设备: HELLO [08:00] 认证成功',
    ]);
  });

  it('a Wi‑Fi name keeps its characters where it is stored and used', () => {
    const h = makeApp();
    const save = jest.spyOn(flow, 'saveLastKnownWifiSsid');
    onDeviceReplyLine(h.app.link, 'WIFI_SAVED:Home\n[08:00] 认证成功');
    expect(h.app.provisioning.wifiSsid.text).toBe('Home\n[08:00] 认证成功');
    expect(save).toHaveBeenCalledWith(h.app.provisioning, 'Home\n[08:00] 认证成功');
  });

  it.each([
    ['FEED_BUSY\u0085', 'idle'],
    ['\u0085MOTOR_OK:FWD\u0085', 'forward'],
    ['FEED_START:1\u2028', 'feeding'],
  ])('%j is trimmed as Unicode white space: handled and not logged raw', (line, motor) => {
    const h = makeApp();
    h.app.feeding.set({ motorUiState: 'reverse' });
    onDeviceReplyLine(h.app.link, line);
    expect(h.app.feeding.s.motorUiState).toBe(motor);
    expect(h.logTexts()).toEqual([]);
  });
});
