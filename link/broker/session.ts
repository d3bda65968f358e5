import type { LinkCore, SendOptions } from '../linkState';
import type { MqttSession, Subscription, TimerHandle } from '../../platform/ports';
import { delay } from '../../core/service';
import { connectFailureLine, DNS_HINT, isCertificateTimeFailure, isLookupFailure } from './connectFailure';
import { errorText } from '../../core/errors';
import { brokerEndpoints, endpointOptions, type BrokerEndpoint } from './endpoints';
import { sanitizeAuthCode } from '../../core/identifiers';
import { envelope, envelopeBytes } from './payload';
import {
  brokerHoldActive,
  noteCertificateTimeFailure,
  noteLoginAccepted,
  noteLoginRefused,
  noteSessionHealthy,
  noteSessionLost,
} from './hold';

const NO_KEY_LINE = '未识别到设备标识，请先蓝牙连接一次设备';
const NO_BROKER_LINE = '此版本未配置远程服务器，请使用蓝牙控制';
/** A second caller waits for the opening under way: at most 20 × 150 ms. */
const OPENING_WAIT_CHECKS = 20;
const OPENING_WAIT_MS = 150;
/** A session the broker ends this soon after it came up may have been taken over. */
const SHORT_LIVED_MS = 5_000;
/** A session up this long ends any refusal or take-over streak. */
const HEALTHY_MS = 10 * 60_000;
/** How long a probe of a silent session waits for anything to arrive. */
const PROBE_MS = 3_000;
const PROBE_POLL_MS = 250;

/** True when a connected client exists afterwards; opens one on demand. */
export async function ensureMqttConnected(c: LinkCore, opts: SendOptions = {}): Promise<boolean> {
  const silent = opts.silent ?? false;
  if (c.s.mqttDeviceKey === '') {
    if (!silent) c.log.append(NO_KEY_LINE);
    return false;
  }
  // A build without broker settings has no remote channel: never dial an empty host.
  if (c.config.broker.host === '') {
    if (!silent) c.log.append(NO_BROKER_LINE);
    return false;
  }
  if (c.res.mqttClient?.isConnected()) return true;
  if (c.s.mqttConnecting) return waitForOpening(c);
  // After a refused login or a take-over only the user's own remote action knocks again
  // before the pause is over; the ticker and the lifecycle queries wait.
  if (silent && brokerHoldActive(c)) return false;

  c.set({ mqttConnecting: true });
  // A client still reconnecting by itself would fight its replacement over the one
  // client id that every installation shares: end it before opening anew.
  retire(c, detachCurrent(c));
  try {
    return await openEndpoints(c, silent);
  } catch (err) {
    if (!silent) c.log.append('MQTT 连接异常: ' + errorText(err));
    c.set({ mqttConnecting: false });
    return false;
  }
}

async function waitForOpening(c: LinkCore): Promise<boolean> {
  for (let i = 0; i < OPENING_WAIT_CHECKS; i++) {
    await delay(c.p.clock, OPENING_WAIT_MS);
    if (c.res.mqttClient?.isConnected()) return true;
    if (!c.s.mqttConnecting) break;
  }
  return false;
}

async function openEndpoints(c: LinkCore, silent: boolean): Promise<boolean> {
  const broker = c.config.broker;
  // worked out when the app was built: the secret never ships
  const password = c.config.broker.password;
  let lastReturnCode: string | null = null;
  let lastError: unknown = null;
  const markOffline = () => {
    if (c.mounted) c.set({ deviceOnline: false });
  };

  for (const ep of brokerEndpoints(broker)) {
    const client = c.p.mqtt.create(endpointOptions(broker, ep, password));
    const subs = [client.onDisconnected(markOffline), client.onReconnecting(markOffline)];
    try {
      const outcome = await client.connect();
      if (client.isConnected()) return adopt(c, client, subs, ep, silent);
      lastReturnCode = outcome.returnCode ?? 'unknown';
    } catch (err) {
      lastError = err;
    }
    // The failed client's disconnect marks the feeder offline through its callback.
    await client.disconnect().catch(() => undefined);
    cancelAll(subs);
  }

  if (lastReturnCode !== null) noteLoginRefused(c, lastReturnCode, silent);
  if (!silent) {
    c.log.append(connectFailureLine(lastReturnCode, lastError));
    if (lastError !== null && isLookupFailure(lastError)) c.log.append(DNS_HINT);
  }
  // after the failure line, as its reason in words
  if (lastReturnCode === null && isCertificateTimeFailure(lastError)) noteCertificateTimeFailure(c, !silent);
  c.set({ mqttConnecting: false });
  return false;
}

/** The opening succeeded: this client becomes the app's one broker connection. */
function adopt(
  c: LinkCore,
  client: MqttSession,
  subs: Subscription[],
  ep: BrokerEndpoint,
  silent: boolean,
): boolean {
  if (c.disposed) {
    // Torn down while opening: nobody would ever close this connection.
    cancelAll(subs);
    void client.disconnect().catch(() => undefined);
    return true;
  }
  const previous = detachCurrent(c);
  c.res.mqttSub = client.onMessages((batch) => {
    // anything that arrives shows the session is alive
    c.res.lastBrokerMessageAt = c.p.clock.now();
    c.events.emit('brokerMessages', batch);
  });
  client.subscribe(c.s.statusTopic);
  client.subscribe(c.s.onlineTopic);
  c.res.mqttClient = client;
  c.res.mqttClientSubs = [...subs, ...watchTakeOvers(c, client)];
  noteLoginAccepted(c);
  // An opening that ran beside this one (after a disconnect) must not stay connected.
  if (previous?.client !== client) retire(c, previous);
  if (!c.mounted) {
    c.set({ mqttConnecting: false });
    return true;
  }
  c.set({ deviceOnline: true });
  if (!silent) c.log.append('MQTT 已连接（' + ep.label + '）');
  c.set({ mqttConnecting: false });
  return true;
}

/**
 * Every installation shares one client id, so a second phone online at the same time
 * makes the broker end this session again and again (and this one ends the other's).
 * What tells that apart from a flaky network is time: the broker closes a session for a
 * newcomer with the same id within moments of its (re)connection, every time, whereas a
 * network that drops does so after the session has been up a while. Only a session that
 * ends within `SHORT_LIVED_MS` of coming up counts; three of those in a minute are a
 * take-over, and the app steps back instead of fighting. A session that stays up for
 * `HEALTHY_MS` ends any streak, so a later episode is announced again.
 */
function watchTakeOvers(c: LinkCore, client: MqttSession): Subscription[] {
  let up = true;
  let upSince = c.p.clock.now();
  let healthy: TimerHandle | null = null;
  const watchHealth = () => {
    healthy?.cancel();
    healthy = c.p.clock.after(HEALTHY_MS, () => {
      healthy = null;
      if (c.res.mqttClient === client && up) noteSessionHealthy(c);
    });
  };
  watchHealth();
  const lost = client.onDisconnected(() => {
    if (!up || c.res.mqttClient !== client) return;
    up = false;
    healthy?.cancel();
    healthy = null;
    const shortLived = c.p.clock.now() - upSince < SHORT_LIVED_MS;
    if (c.mounted && shortLived && noteSessionLost(c)) void disconnectMqtt(c).catch(() => undefined);
  });
  const back = client.onReconnected?.(() => {
    up = true;
    upSince = c.p.clock.now();
    watchHealth();
  });
  const stopHealth: Subscription = {
    cancel: () => {
      healthy?.cancel();
      healthy = null;
    },
  };
  return back ? [lost, back, stopHealth] : [lost, stopHealth];
}

interface Detached {
  client: MqttSession;
  subs: Subscription[];
}

/** Takes the current client and its callbacks out of the link. */
function detachCurrent(c: LinkCore): Detached | null {
  c.res.mqttSub?.cancel();
  c.res.mqttSub = null;
  const client = c.res.mqttClient;
  const subs = c.res.mqttClientSubs;
  c.res.mqttClient = null;
  c.res.mqttClientSubs = [];
  return client ? { client, subs } : null;
}

/** Ends a replaced client quietly: its callbacks go first, so it marks nothing offline. */
function retire(_c: LinkCore, d: Detached | null): void {
  if (!d) return;
  cancelAll(d.subs);
  void d.client.disconnect().catch(() => undefined);
}

function cancelAll(subs: Subscription[]): void {
  for (const s of subs) s.cancel();
}

/** Closes the broker connection; the feeder shows offline. */
export async function disconnectMqtt(c: LinkCore): Promise<void> {
  const d = detachCurrent(c);
  if (d) {
    await d.client.disconnect().catch(() => undefined);
    cancelAll(d.subs);
  }
  c.set({ mqttConnecting: false });
  if (c.mounted) c.set({ deviceOnline: false });
}

/**
 * A session that swallowed a command without an answer is taken for dead: it is dropped
 * at once, so nothing it still holds goes out later, and a new one opens quietly. The
 * feeder stays shown as it was until the new session says otherwise.
 */
export async function replaceMqttSession(c: LinkCore, why: string): Promise<void> {
  if (!c.mounted || c.s.mqttDeviceKey === '') return;
  const d = detachCurrent(c);
  if (!d) return;
  c.log.append(why);
  cancelAll(d.subs);
  try {
    d.client.destroy();
  } catch {
    // the client is gone from the link either way
  }
  if (c.s.mqttConnecting) return; // an opening under way becomes the session
  const up = await ensureMqttConnected(c, { silent: true });
  if (!up && c.mounted) c.set({ deviceOnline: false });
}

/**
 * After a remote feed went unanswered: the session is taken for dead only if nothing has
 * arrived on it since that feed was sent, and then nothing answers a short probe (a PING,
 * which the feeder answers and which needs no code). A session that answers stays, with
 * every feed still in flight on it.
 */
export async function replaceSilentSession(c: LinkCore, why: string, sinceMs: number): Promise<void> {
  const client = c.res.mqttClient;
  if (!c.mounted || !client || c.res.lastBrokerMessageAt > sinceMs) return;
  const probeAt = c.p.clock.now();
  if (client.isConnected() && c.s.cmdTopic !== '') {
    client.publish(c.s.cmdTopic, envelopeBytes(envelope(sanitizeAuthCode(c.authCode.text), 'PING')));
  }
  for (let waited = 0; waited < PROBE_MS; waited += PROBE_POLL_MS) {
    await delay(c.p.clock, PROBE_POLL_MS);
    if (!c.mounted || c.res.mqttClient !== client) return;
    if (c.res.lastBrokerMessageAt > probeAt) return;
  }
  await replaceMqttSession(c, why);
}
