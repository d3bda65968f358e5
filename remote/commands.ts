import { sanitizeAuthCode } from '../controller/identifiers';
import { decodeUtf8 } from '../controller/utf8';
import { trimSpace } from '../controller/text';
import type { Ctl } from '../controller/ctl';
import { ControlMode } from '../controller/state';
import type { MqttMessage } from '../platform/ports';
import { envelope, envelopeBytes, parseOnlineFlag } from './payload';

export const NET_STATUS_PERIOD_MS = 5000;

/** Commands the broker channel lets through without a verification code. */
export const CODE_EXEMPT_COMMANDS = [
  'PING',
  'FW',
  'VER',
  'FWVER',
  'VERSION',
  'MQSTAT',
  'MSTAT',
  'FEEDSTAT',
] as const;
const EXEMPT_COMMANDS = new Set<string>(CODE_EXEMPT_COMMANDS);

/** True when the command needs the six-digit code in its envelope. */
export function networkCommandRequiresCode(command: string): boolean {
  return !EXEMPT_COMMANDS.has(command.trim().toUpperCase());
}

/** Publishes one command on the feeder's command topic; always logs the outcome. */
export async function sendNetworkCommand(c: Ctl, command: string): Promise<boolean> {
  const fail = (why: string) => {
    c.appendLog(`网络发送失败(${command}): ${why}`);
    return false;
  };
  if (c.s.cmdTopic === '') return fail('目标主题为空，请先认证并绑定设备');

  let up = await c.ensureMqttConnected();
  if (!up || !c.res.mqttClient) {
    await c.disconnectMqtt();
    up = await c.ensureMqttConnected();
  }
  const client = c.res.mqttClient;
  if (!up || !client) {
    return fail(`MQTT 未连接，key=${c.s.mqttDeviceKey}, topic=${c.s.cmdTopic}`);
  }
  // From here on nothing waits, so the client is still connected when it takes the message.
  const code = sanitizeAuthCode(c.authCodeCtrl.text);
  if (networkCommandRequiresCode(command) && code.length !== 6) return fail('请先输入6位设备验证码');
  client.publish(c.s.cmdTopic, envelopeBytes(envelope(code, command)));
  c.appendLog('网络发送: ' + command);
  return true;
}

/** The stream handler: every message of a batch, in order. */
export function onMqttMessages(c: Ctl, batch: readonly MqttMessage[]): void {
  for (const m of batch) {
    c.handleMqttPacket(m.topic, decodeUtf8(m.payload), { retained: m.retain === true });
  }
}

/**
 * Applies one broker message by its topic; other topics (an earlier key's) are ignored.
 * A reply is an event: one kept retained on the status topic is an old one replayed on
 * subscribing and changes nothing. The online flag is a state, kept retained on purpose.
 */
export function handleMqttPacket(
  c: Ctl,
  topic: string,
  text: string,
  opts: { retained?: boolean } = {},
): void {
  const t = trimSpace(text);
  if (topic === c.s.statusTopic && topic !== '') {
    if (t === '') return;
    if (opts.retained) {
      if (c.shouldLogRawDeviceMessage(t)) c.appendLog('设备(旧消息，已忽略): ' + t);
      return;
    }
    if (c.mounted && !c.s.deviceOnline) c.set({ deviceOnline: true });
    c.onDeviceReplyLine(t, { via: 'broker' });
  } else if (topic === c.s.onlineTopic && topic !== '') {
    if (c.mounted) c.set({ deviceOnline: parseOnlineFlag(t) });
  }
}

/** Keeps the remote channel up; nothing is published. Every caller is silent. */
export async function queryNetworkStatus(c: Ctl, opts: { silent: true }): Promise<boolean> {
  await c.syncRemoteTargetKey();
  if (await c.ensureMqttConnected({ silent: opts.silent })) return true;
  if (c.mounted) c.set({ deviceOnline: false });
  return false;
}

/** (Re)starts the 5 s status ticker; once started it runs in either mode until tear-down. */
export function startNetworkStatusTicker(c: Ctl): void {
  c.res.netStatusTimer?.cancel();
  c.res.netStatusTimer = null;
  if (c.s.controlMode !== ControlMode.net) return;
  c.res.netStatusTimer = c.p.clock.every(NET_STATUS_PERIOD_MS, () => {
    if (c.mounted) void c.queryNetworkStatus({ silent: true });
  });
}
