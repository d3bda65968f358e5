/**
 * A fleet on one broker: N simulated feeders and N app sessions on Debian's mosquitto under
 * the least-privilege policy, for N = 100, 1,000, 5,000, 10,000 (stopping early once p99
 * passes 1 s or descriptors run out). Prints the command round trip, the broker's CPU and
 * memory, an app session's memory and how long all sessions take to reconnect after a
 * broker restart.
 *
 *   npm run bench:fleet [-- --sizes 100,1000]
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { DEFAULT_BROKER } from '../core/config';
import { mqttUserName } from '../link/broker/password';
import { freePort } from '../test/system/support/mosquitto';
import { makeTestCerts } from '../test/system/support/certs';
import { startFleetBroker, type FleetBroker } from './fleet/broker';
import { feederKey, type FleetReply, type FleetRequest } from './fleet/protocol';

const SIZES = (process.argv[process.argv.indexOf('--sizes') + 1] ?? '')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const DEFAULT_SIZES = [100, 1000, 5000, 10000];
/** Sessions (or feeders) per worker process: each process has its own descriptor limit. */
const PER_WORKER = 1000;
const COMMANDS_PER_SESSION = 3;
/** Each session's commands start at random within this window. */
const WINDOW_MS = 10_000;
const RECONNECT_TIMEOUT_MS = 180_000;
const P99_LIMIT_MS = 1000;

const APP_BROKER = { ...DEFAULT_BROKER, accessKeyId: 'FLEETkeyid', instanceId: 'fleet-instance' };
const APP_AUTH = { username: mqttUserName(APP_BROKER), password: 'fleet-app-secret' };

class Worker {
  private readonly child: ChildProcess;
  private waiting: ((r: FleetReply) => void) | null = null;
  constructor() {
    this.child = fork(join(__dirname, 'fleet', 'worker.ts'), [], {
      execArgv: ['--import', 'tsx', '--expose-gc', '--max-old-space-size=4096'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (r: FleetReply) => this.waiting?.(r));
    this.child.on('exit', (code) => {
      if (code !== 0) this.waiting?.({ kind: 'stopped' });
    });
  }
  ask<K extends FleetReply['kind']>(req: FleetRequest, kind: K): Promise<Extract<FleetReply, { kind: K }>> {
    return new Promise((resolve, reject) => {
      this.waiting = (r) => {
        this.waiting = null;
        if (r.kind === kind) resolve(r as Extract<FleetReply, { kind: K }>);
        else reject(new Error(`worker answered ${r.kind} to ${req.kind}`));
      };
      this.child.send(req);
    });
  }
}

const slices = (n: number) =>
  Array.from({ length: Math.ceil(n / PER_WORKER) }, (_, w) =>
    Array.from({ length: Math.min(PER_WORKER, n - w * PER_WORKER) }, (_, k) => w * PER_WORKER + k),
  );

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function runSize(n: number, broker: FleetBroker, ca: string): Promise<{ p99: number; full: boolean }> {
  const feederWorkers = slices(n).map(() => new Worker());
  const appWorkers = slices(n).map(() => new Worker());
  const t0 = performance.now();
  const feeders = await Promise.all(
    slices(n).map((indices, w) =>
      feederWorkers[w]!.ask({ kind: 'feeders', indices, port: broker.port, ca }, 'started'),
    ),
  );
  const feedersIn = performance.now() - t0;
  const apps = await Promise.all(
    slices(n).map((indices, w) =>
      appWorkers[w]!.ask(
        {
          kind: 'apps',
          indices,
          port: broker.port,
          ca,
          appPassword: APP_AUTH.password,
          accessKeyId: APP_BROKER.accessKeyId,
          instanceId: APP_BROKER.instanceId,
        },
        'started',
      ),
    ),
  );
  const sum = (xs: { ok: number; failed: number; heapBytes: number }[], k: 'ok' | 'failed' | 'heapBytes') =>
    xs.reduce((a, x) => a + x[k], 0);
  const appsIn = performance.now() - t0 - feedersIn;
  const appsOk = sum(apps, 'ok');
  const full = sum(feeders, 'failed') > 0 || sum(apps, 'failed') > 0;

  const cpu0 = broker.cpuSeconds();
  const r0 = performance.now();
  const rounds = await Promise.all(
    appWorkers.map((w) =>
      w.ask({ kind: 'rounds', perSession: COMMANDS_PER_SESSION, windowMs: WINDOW_MS }, 'rounds'),
    ),
  );
  const roundSeconds = (performance.now() - r0) / 1000;
  const cpu = (broker.cpuSeconds() - cpu0) / roundSeconds;
  const rss = broker.rssBytes();
  const times = rounds.flatMap((r) => r.times).sort((a, b) => a - b);
  const failedCommands = rounds.reduce((a, r) => a + r.failed, 0);

  await broker.restart();
  const back = await Promise.all(
    appWorkers.map((w) => w.ask({ kind: 'reconnected', timeoutMs: RECONNECT_TIMEOUT_MS }, 'reconnected')),
  );
  const reconnectMs = Math.max(...back.map((b) => b.ms));
  const reconnected = back.reduce((a, b) => a + b.ok, 0);

  await Promise.all([...feederWorkers, ...appWorkers].map((w) => w.ask({ kind: 'stop' }, 'stopped')));

  const p50 = quantile(times, 0.5);
  const p99 = quantile(times, 0.99);
  console.log(
    [
      `N=${n}: ${sum(feeders, 'ok')} feeders and ${appsOk} app sessions connected in ${(feedersIn / 1000).toFixed(1)} s and ${(appsIn / 1000).toFixed(1)} s` +
        (full
          ? ` (${sum(feeders, 'failed')} feeders, ${sum(apps, 'failed')} sessions could not connect)`
          : ''),
      `  command round trip: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
        `(${times.length} commands in ${roundSeconds.toFixed(1)} s, ${failedCommands} unanswered in 10 s)`,
      `  broker: ${(cpu * 100).toFixed(0)} % of one core while commanding, ${mb(rss)} MB resident`,
      `  app session: ${(sum(apps, 'heapBytes') / Math.max(1, appsOk) / 1024).toFixed(0)} KB of heap each`,
      `  broker restart: ${reconnected} of ${appsOk} sessions back in ${(reconnectMs / 1000).toFixed(1)} s`,
    ].join('\n'),
  );
  return { p99, full };
}

async function main(): Promise<void> {
  const sizes = SIZES.length > 0 ? SIZES : DEFAULT_SIZES;
  const largest = Math.max(...sizes);
  const certs = makeTestCerts();
  const keys = Array.from({ length: largest }, (_, i) => feederKey(i));
  const broker = await startFleetBroker(certs, await freePort(), APP_AUTH, keys);
  try {
    for (const n of sizes) {
      const { p99, full } = await runSize(n, broker, certs.caPem);
      if (p99 > P99_LIMIT_MS) {
        console.log(`stopped: p99 passed ${P99_LIMIT_MS} ms at N=${n}`);
        break;
      }
      if (full) {
        console.log(`stopped: connections refused at N=${n} (descriptor or broker limit)`);
        break;
      }
    }
  } finally {
    await broker.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
