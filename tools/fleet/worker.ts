/**
 * One process of the fleet bench: a slice of the simulated feeders or of the app
 * sessions, driven by the bench over IPC. Each app session is the app's own link and
 * services on memory ports with the real clock and a real TLS client; unlike the app,
 * each has its own client id, or the broker would keep one session for all of them.
 */
import { createFeederApp } from '../../app/createApp';
import type { AppRun } from '../../app/services';
import { DEFAULT_BROKER, DEFAULT_CONFIG } from '../../core/config';
import { ensureMqttConnected } from '../../link/broker/session';
import { setMqttTopics } from '../../link/broker/target';
import { realClock } from '../../platform/common/realClock';
import { memoryPlatform } from '../../platform/memory';
import { nodeMqttFactory } from '../../platform/mqtt/nodeFactory';
import { immediateClock } from '../immediateClock';
import { DEFAULT_FEEDER_CODE, FeederSimulator } from '../../sim/feeder';
import { FeederMqttFace } from '../../sim/mqttFace';
import { fleetFeederAuth } from './broker';
import { feederId, feederKey, type FleetReply, type FleetRequest } from './protocol';

const CONNECT_TIMEOUT_MS = 60_000;
/** Openings in flight per process: a fleet comes online over time, not in one burst. */
const OPENINGS_IN_FLIGHT = 50;
/**
 * A simulated feeder's start waits up to 5 s for its own retained presence flag, which the
 * least-privilege policy never lets it read: more of them in flight, or the ramp takes minutes.
 */
const FEEDER_STARTS_IN_FLIGHT = 250;
const ROUND_TIMEOUT_MS = 10_000;

let faces: FeederMqttFace[] = [];
let apps: AppRun[] = [];

const send = (reply: FleetReply) => process.send!(reply);
const heap = () => {
  global.gc?.();
  return process.memoryUsage().heapUsed;
};

/** Runs `job` over `items` with at most `limit` in flight, keeping the order of results. */
async function limited<T, R>(
  items: readonly T[],
  limit: number,
  job: (item: T, n: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const n = next++;
      out[n] = await job(items[n]!, n);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return out;
}

async function startFeeders(req: Extract<FleetRequest, { kind: 'feeders' }>): Promise<void> {
  const mqtt = nodeMqttFactory({ ca: req.ca });
  const started = await limited(req.indices, FEEDER_STARTS_IN_FLIGHT, (i) => {
    const sim = new FeederSimulator({
      clock: immediateClock,
      id: feederId(i),
      timing: { replyMs: 0, feedPerPortionMs: 0 },
    });
    const auth = fleetFeederAuth(feederKey(i));
    return FeederMqttFace.start({
      sim,
      mqtt,
      host: '127.0.0.1',
      port: req.port,
      clientId: `fleet-feeder-${i}`,
      ...auth,
    }).catch(() => null);
  });
  faces = started.filter((f): f is FeederMqttFace => f !== null);
  send({ kind: 'started', ok: faces.length, failed: started.length - faces.length, heapBytes: heap() });
}

async function withTimeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const out = await Promise.race([p, new Promise<T>((r) => (timer = setTimeout(() => r(fallback), ms)))]);
  clearTimeout(timer);
  return out;
}

async function startApps(req: Extract<FleetRequest, { kind: 'apps' }>): Promise<void> {
  const mqtt = nodeMqttFactory({ ca: req.ca });
  const before = heap();
  apps = req.indices.map((i) => {
    const run = createFeederApp(memoryPlatform({ mqtt, clock: realClock }), {
      ...DEFAULT_CONFIG,
      broker: {
        ...DEFAULT_BROKER,
        host: '127.0.0.1',
        ports: [req.port, req.port],
        password: req.appPassword,
        accessKeyId: req.accessKeyId,
        instanceId: req.instanceId,
        deviceId: `fleet-app-${i}`,
      },
    });
    run.startUp();
    return run;
  });
  await new Promise((r) => setTimeout(r, 50));
  const up = await limited(apps, OPENINGS_IN_FLIGHT, (run, n) => {
    setMqttTopics(run.link, feederKey(req.indices[n]!));
    run.link.authCode.text = DEFAULT_FEEDER_CODE;
    return withTimeout(ensureMqttConnected(run.link, { silent: true }), CONNECT_TIMEOUT_MS, false);
  });
  opened = apps.filter((_, n) => up[n]);
  const ok = opened.length;
  send({ kind: 'started', ok, failed: apps.length - ok, heapBytes: heap() - before });
}

function untilIdle(run: AppRun): Promise<boolean> {
  const { feeding } = run;
  if (feeding.s.motorUiState === 'idle' && !feeding.s.feedBusy) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(false), ROUND_TIMEOUT_MS);
    const stop = feeding.subscribe(() => {
      if (feeding.s.motorUiState === 'idle' && !feeding.s.feedBusy) done(true);
    });
    function done(ok: boolean) {
      clearTimeout(timer);
      stop();
      resolve(ok);
    }
  });
}

/** Each session feeds `perSession` times, starting at a random moment within the window. */
async function rounds(req: Extract<FleetRequest, { kind: 'rounds' }>): Promise<void> {
  const times: number[] = [];
  let failed = 0;
  await Promise.all(
    opened.map(async (run) => {
      await new Promise((r) => setTimeout(r, Math.random() * req.windowMs));
      for (let k = 0; k < req.perSession; k++) {
        const t0 = performance.now();
        void run.feeding.feedByPortions(1);
        if (await untilIdle(run)) times.push(performance.now() - t0);
        else failed++;
      }
    }),
  );
  send({ kind: 'rounds', times, failed });
}

/** Sessions whose opening succeeded: the ones a broker restart is measured on. */
let opened: AppRun[] = [];

/** Resolves when every session that was up is connected again, or after the time-out. */
async function reconnected(timeoutMs: number): Promise<void> {
  const t0 = performance.now();
  const connected = () => opened.filter((r) => r.link.res.mqttClient?.isConnected()).length;
  while (connected() < opened.length && performance.now() - t0 < timeoutMs) {
    await new Promise((r) => setTimeout(r, 100));
  }
  send({ kind: 'reconnected', ms: performance.now() - t0, ok: connected(), of: opened.length });
}

async function stop(): Promise<void> {
  for (const run of apps) run.tearDown();
  await Promise.allSettled(faces.map((f) => f.stop()));
  send({ kind: 'stopped' });
  process.exit(0);
}

// the bench is gone: nothing is left running on its behalf
process.on('disconnect', () => process.exit(0));

process.on('message', (req: FleetRequest) => {
  const jobs: Record<FleetRequest['kind'], () => Promise<void>> = {
    feeders: () => startFeeders(req as Extract<FleetRequest, { kind: 'feeders' }>),
    apps: () => startApps(req as Extract<FleetRequest, { kind: 'apps' }>),
    rounds: () => rounds(req as Extract<FleetRequest, { kind: 'rounds' }>),
    reconnected: () => reconnected((req as Extract<FleetRequest, { kind: 'reconnected' }>).timeoutMs),
    stop,
  };
  jobs[req.kind]().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
});
