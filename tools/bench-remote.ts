/**
 * Remote command round trip through a local TLS broker: tap → publish → simulated
 * feeder → status reply → app state, against the broker's own publish →
 * deliver round trip on the same machine.
 *
 *   npm run bench:remote [-- --rounds 200]
 */
import { createFeederApp } from '../app/createApp';
import type { AppRun } from '../app/services';
import { DEFAULT_BROKER, DEFAULT_CONFIG } from '../core/config';

import { realClock } from '../platform/common/realClock';
import { memoryPlatform } from '../platform/memory';
import { nodeMqttFactory } from '../platform/mqtt/nodeFactory';
import type { MqttSession } from '../platform/ports';
import { immediateClock } from './immediateClock';
import { DEFAULT_FEEDER_CODE, FeederSimulator } from '../sim/feeder';
import { FeederMqttFace } from '../sim/mqttFace';
import { makeTestCerts } from '../test/system/support/certs';
import { startEmbeddedBroker } from '../test/system/support/embeddedBroker';
import { ensureMqttConnected } from '../link/broker/session';
import { setMqttTopics } from '../link/broker/target';

const ROUNDS = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 200;

const median = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)] ?? NaN;

function stats(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, mean ${mean.toFixed(2)} ms (n=${s.length})`;
}

function waitFor(check: () => boolean, subscribe: (fn: () => void) => () => void): Promise<void> {
  if (check()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('round trip timed out')), 5000);
    const stop = subscribe(() => {
      if (!check()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

async function brokerRoundTrips(client: MqttSession): Promise<number[]> {
  client.subscribe('bench/echo');
  const times: number[] = [];
  for (let i = -10; i < ROUNDS; i++) {
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      const sub = client.onMessages(() => {
        sub.cancel();
        resolve();
      });
      client.publish('bench/echo', new Uint8Array([i & 0xff]));
    });
    if (i >= 0) times.push(performance.now() - t0);
  }
  return times;
}

async function appRoundTrips({ feeding }: AppRun): Promise<number[]> {
  const times: number[] = [];
  for (let i = -10; i < ROUNDS; i++) {
    await waitFor(() => !feeding.s.feedBusy, feeding.subscribe);
    const t0 = performance.now();
    void feeding.feedByPortions(1); // optimistic "feeding" at once; a reply brings it back to idle
    await waitFor(() => feeding.s.motorUiState === 'idle', feeding.subscribe);
    if (i >= 0) times.push(performance.now() - t0);
  }
  return times;
}

async function main(): Promise<void> {
  const certs = makeTestCerts();
  const broker = await startEmbeddedBroker({ certFile: certs.certFile, keyFile: certs.keyFile, auth: null });
  const mqtt = nodeMqttFactory({ ca: certs.caPem });
  const endpoint = { host: 'localhost', port: broker.tlsPort, username: 'bench', password: 'bench' };

  const echo = mqtt.create({
    ...endpoint,
    secure: true,
    clientId: 'bench-echo',
    keepaliveSeconds: 20,
    connectTimeoutMs: 5000,
  });
  await echo.connect();
  const own = await brokerRoundTrips(echo);
  await echo.disconnect();

  const sim = new FeederSimulator({ clock: immediateClock, timing: { replyMs: 0, feedPerPortionMs: 0 } });
  const face = await FeederMqttFace.start({ sim, mqtt, ...endpoint, clientId: 'bench-feeder' });
  const run = createFeederApp(memoryPlatform({ mqtt, clock: realClock }), {
    ...DEFAULT_CONFIG,
    broker: {
      ...DEFAULT_BROKER,
      host: 'localhost',
      ports: [broker.tlsPort, broker.tlsPort],
      password: 'bench',
    },
  });
  run.startUp();
  await new Promise((r) => setTimeout(r, 50));
  setMqttTopics(run.link, sim.id);
  run.link.authCode.text = DEFAULT_FEEDER_CODE;
  if (!(await ensureMqttConnected(run.link, { silent: true }))) throw new Error('app could not connect');
  const app = await appRoundTrips(run);

  console.log(`broker round trip (publish → deliver, one client):   ${stats(own)}`);
  console.log(`remote command (tap → feeder → reply → app state):  ${stats(app)}`);
  // one command is two broker trips (command out, status back): 2× is the floor
  console.log(`remote command / broker round trip (medians): ${(median(app) / median(own)).toFixed(1)}×`);
  run.tearDown();
  await face.stop();
  await broker.stop();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
