/**
 * How many feeder replies per second the app handles with no screen attached:
 * reply lines through the raw-log filter and the reply handler, on memory ports.
 * Prints numbers only; nothing here asserts on time.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { createFeederApp } from '../app/createApp';
import type { AppRun } from '../app/services';
import { DEFAULT_CONFIG } from '../core/config';

import { memoryPlatform } from '../platform/memory';
import { realClock } from '../platform/common/realClock';
import { parseReply } from '../protocol/parse';
import { encodeUtf8 } from '../core/utf8';
import { onMqttMessages } from '../link/broker/commands';
import { setMqttTopics } from '../link/broker/target';
import { onDeviceNotification, onDeviceReplyLine } from '../link/dispatch';
import { showFloodScreen } from './floodScreen';

/** A session's worth of replies: a scan, status, motor and feed runs, and a few unknown lines. */
const MIX = [
  'WSCAN_BEGIN',
  ...Array.from({ length: 12 }, (_, i) => `WNET:Hotspot-${i}|${-40 - i * 3}`),
  'WNET:Hotspot-3|-20',
  'WSCAN_DONE',
  'FW:PX-FW 2.1.7|MODEL:ESP32-S3',
  'MQTT_ON:C4:DE:E2:12:3A:7F',
  'MQTT_OFFLINE',
  'WIFI_CONNECTING:HomeNet',
  'WIFI_OK:HomeNet|192.168.31.57',
  'AUTH_OK',
  'MOTOR_OK:FWD',
  'MOTOR_DONE:FWD',
  'FEED_START:2',
  'FEED_DONE',
  'FEED_BUSY',
  'FEED_BUSY:1',
  'HELLO',
  'wifi_ok:lower',
];

function measure(name: string, each: (line: string, i: number) => void, lines: readonly string[]): void {
  const warm = 20_000;
  for (let i = 0; i < warm; i++) each(lines[i % lines.length] ?? '', i);
  const count = 300_000;
  const t0 = performance.now();
  for (let i = 0; i < count; i++) each(lines[i % lines.length] ?? '', i);
  const ms = performance.now() - t0;
  const perSecond = Math.round((count / ms) * 1000);
  console.log(`${name.padEnd(44)} ${perSecond.toLocaleString('en-US').padStart(12)} replies/s`);
}

function started(): AppRun {
  const app = createFeederApp(memoryPlatform(), DEFAULT_CONFIG);
  app.startUp();
  // BLE mode and the key already in use: replies start no broker work.
  app.link.set({ controlMode: 'ble', silentAuth: true });
  setMqttTopics(app.link, '123a7f');
  return app;
}

/** One listener on every service, as a screen that shows them all. */
function subscribeAll(app: AppRun, fn: () => void): void {
  for (const service of [app.log, app.link, app.feeding, app.schedules, app.provisioning, app.profile])
    service.subscribe(fn);
}

const bytes = MIX.map((l) => encodeUtf8(l));

measure('parse only', (line) => void parseReply(line), MIX);

const plain = started();
measure('app, reply lines', (line) => onDeviceReplyLine(plain.link, line), MIX);

const notified = started();
measure(
  'app, notification bytes (decode + trim)',
  (_line, i) => onDeviceNotification(notified.link, bytes[i % bytes.length] ?? new Uint8Array()),
  MIX,
);

let subscribed = 0;
const watched = started();
subscribeAll(watched, () => subscribed++);
measure('app, one state subscriber', (line) => onDeviceReplyLine(watched.link, line), MIX);
console.log(
  `(${MIX.length} distinct replies in the mix; subscriber notified ${subscribed.toLocaleString('en-US')} times)`,
);

for (const app of [plain, notified, watched]) app.tearDown();

// ---------------------------------------------------------------- heap after large replies
//
// A hostile or broken feeder (or anyone who can publish on its status topic) can send
// unknown replies of any size. What the app keeps of them must stay bounded:
// 120 replies of 1 MB each, once as BLE notifications and once as broker messages.

const LARGE_REPLY_BYTES = 1 << 20;
const LARGE_REPLY_COUNT = 120;

/** A collector that works under plain `tsx` (no --expose-gc needed). */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapMb(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / (1 << 20);
}

/** A distinct unknown reply of `size` bytes (distinct so the 2 s repeat filter keeps each one). */
function largeReply(i: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(0x41 + (i % 26));
  bytes.set(encodeUtf8(`HELLO-${i}-`));
  return bytes;
}

function largeReplyHeap(name: string, deliver: (app: AppRun, bytes: Uint8Array) => void): void {
  const gc = collector();
  const app = started();
  const before = heapMb(gc);
  for (let i = 0; i < LARGE_REPLY_COUNT; i++) deliver(app, largeReply(i, LARGE_REPLY_BYTES));
  const after = heapMb(gc);
  const kept = app.log.s.logs.reduce((n, l) => n + l.length, 0);
  console.log(
    `${name.padEnd(44)} heap ${before.toFixed(1)} → ${after.toFixed(1)} MB ` +
      `(${after >= before ? '+' : '−'}${Math.abs(after - before).toFixed(1)} MB; ${kept.toLocaleString('en-US')} log characters kept)`,
  );
  app.tearDown();
}

// ---------------------------------------------------------------- hotspot list under a flood of "WNET:" lines

/** Time the app takes for `count` distinct hotspot lines after one "WSCAN_BEGIN" (one pass, cold). */
function hotspotFlood(count: number): void {
  const app = started();
  let renders = 0;
  subscribeAll(app, () => renders++);
  onDeviceReplyLine(app.link, 'WSCAN_BEGIN');
  const lines = Array.from({ length: count }, (_, i) => `WNET:Net-${i}|${-30 - (i % 90)}`);
  const t0 = performance.now();
  for (const line of lines) onDeviceReplyLine(app.link, line);
  const ms = performance.now() - t0;
  console.log(
    `${`hotspot flood, ${count.toLocaleString('en-US')} distinct WNET: lines`.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms` +
      `  (${app.provisioning.s.wifiHotspots.size} kept, ${renders.toLocaleString('en-US')} rebuilds)`,
  );
  app.tearDown();
}

console.log(`\nheap after ${LARGE_REPLY_COUNT} unknown replies of 1 MB:`);
largeReplyHeap('BLE notifications', (app, bytes) => onDeviceNotification(app.link, bytes));
largeReplyHeap('broker messages on the status topic', (app, bytes) =>
  onMqttMessages(app.link, [{ topic: app.link.s.statusTopic, payload: bytes }]),
);

hotspotFlood(10_000);
hotspotFlood(30_000);

// ---------------------------------------------------------------- a status flood of the feeder's own starts

/**
 * About 47,000 "FEED_START:" messages in 12.5 s on the status topic (a broken feeder, or
 * anyone with the shared login): journal writes and bytes written, whether the user's own
 * feed survives, and the heap.
 */
async function statusFlood(count: number, spanMs: number): Promise<void> {
  const gc = collector();
  const p = memoryPlatform();
  const app = createFeederApp(p, DEFAULT_CONFIG);
  app.startUp();
  await p.clock.settle();
  app.link.set({ controlMode: 'ble', silentAuth: true });
  setMqttTopics(app.link, '123a7f');
  // the user's own feed, already in the journal
  app.link.set({
    connected: true,
    writeChar: { deviceId: 'x', serviceUuid: 's', uuid: 'c', canWriteWithoutResponse: true },
    authed: true,
  });
  await app.feeding.feedSingleNow();
  await p.clock.advance(2_000);
  const writesBefore = p.prefs.writes.length;
  const before = heapMb(gc);
  const start = encodeUtf8('FEED_START:1');
  const batch = 50;
  for (let i = 0; i < count; i += batch) {
    onMqttMessages(
      app.link,
      Array.from({ length: Math.min(batch, count - i) }, () => ({
        topic: app.link.s.statusTopic,
        payload: start,
      })),
    );
    await p.clock.advance((spanMs * batch) / count);
  }
  await p.clock.advance(2_000);
  const writes = p.prefs.writes.slice(writesBefore).filter((w) => w.startsWith('feed.journal.v1='));
  const bytes = writes.reduce((n, w) => n + w.length, 0);
  const after = heapMb(gc);
  const mine = app.feeding.s.journal.filter((e) => e.source === '手动').length;
  console.log(
    `${`status flood, ${count.toLocaleString('en-US')} FEED_START in ${spanMs / 1000} s`.padEnd(44)}` +
      ` ${writes.length} journal writes, ${(bytes / 1e6).toFixed(2)} MB written, ` +
      `${mine} of the user's 1 feed kept, ${app.feeding.s.journal.length} entries, ` +
      `heap ${after >= before ? '+' : '−'}${Math.abs(after - before).toFixed(1)} MB`,
  );
  app.tearDown();
}

/**
 * The same flood in real time with a screen attached (the app's hooks under React): how
 * often the screen rebuilds and the longest the event loop was held up, with state changes
 * handed to the screen at once and once a frame (as the app does).
 */
async function screenFlood(count: number, spanMs: number, framed: boolean): Promise<void> {
  const app = createFeederApp(memoryPlatform({ clock: realClock }), DEFAULT_CONFIG);
  app.startUp();
  const screen = showFloodScreen(app, framed);
  // start-up reads the stores first; the link is set up once it has
  await pause(200);
  app.link.set({ controlMode: 'ble', silentAuth: true });
  setMqttTopics(app.link, '123a7f');
  app.link.set({
    connected: true,
    writeChar: { deviceId: 'x', serviceUuid: 's', uuid: 'c', canWriteWithoutResponse: true },
    authed: true,
  });
  await pause(50);
  let notified = 0;
  subscribeAll(app, () => notified++);
  const rendersBefore = screen.renders();
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  const start = encodeUtf8('FEED_START:1');
  const t0 = performance.now();
  let sent = 0;
  // messages arrive as the network hands them over: each turn of the loop takes what is due
  await new Promise<void>((done) => {
    const turn = () => {
      const due = Math.min(count, Math.ceil(((performance.now() - t0) / spanMs) * count));
      if (due > sent) {
        const topic = app.link.s.statusTopic;
        onMqttMessages(
          app.link,
          Array.from({ length: due - sent }, () => ({ topic, payload: start })),
        );
        sent = due;
      }
      if (sent < count) setImmediate(turn);
      else done();
    };
    setImmediate(turn);
  });
  await pause(100);
  lag.disable();
  const rebuilds = screen.renders() - rendersBefore;
  console.log(
    `${`screen, ${count.toLocaleString('en-US')} FEED_START, ${framed ? 'once a frame' : 'at once'}`.padEnd(44)}` +
      ` ${rebuilds.toLocaleString('en-US')} rebuilds (${notified.toLocaleString('en-US')} store notifications), ` +
      `longest event-loop lag ${(lag.max / 1e6).toFixed(1)} ms`,
  );
  screen.close();
  app.tearDown();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

void (async () => {
  await statusFlood(47_000, 12_500);
  await screenFlood(47_000, 12_500, false);
  await screenFlood(47_000, 12_500, true);
})();
