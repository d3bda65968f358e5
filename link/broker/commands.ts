import { sanitizeAuthCode } from '../../core/identifiers';
import { StepTimeoutError, withTimeout } from '../../platform/async';
import { decodeUtf8 } from '../../core/utf8';
import { trimSpace } from '../../core/text';
import type { LinkCore } from '../linkState';
import type { MqttMessage } from '../../platform/ports';
import { envelope, envelopeBytes, parseOnlineFlag } from './payload';
import { disconnectMqtt, ensureMqttConnected } from './session';
import { networkCommandRequiresCode } from '../../protocol/commands';
import { onDeviceReplyLine } from '../dispatch';
import { shouldLogRawDeviceMessage } from '../../protocol/rawFilter';

/** A remote action answers within this long, whatever the broker does. */
const ANSWER_WITHIN_MS = 3_000;

/** Publishes one command on the feeder's command topic; always logs the outcome, and tells `onFailure` why it failed. */
export async function sendNetworkCommand(
  c: LinkCore,
  command: string,
  onFailure?: (why: string) => void,
): Promise<boolean> {
  const fail = (why: string) => {
    c.log.append(`网络发送失败(${command}): ${why}`);
    onFailure?.(why);
    return false;
  };
  if (c.s.cmdTopic === '') return fail('目标主题为空，请先认证并绑定设备');

  // The user waits for an answer at most a few seconds; the opening goes on behind it.
  const opening = (async () => {
    let up = await ensureMqttConnected(c);
    if (!up || !c.res.mqttClient) {
      await disconnectMqtt(c);
      up = await ensureMqttConnected(c);
    }
    return up;
  })();
  let up: boolean;
  try {
    up = await withTimeout(c.p.clock, ANSWER_WITHIN_MS, '远程连接', opening);
  } catch (e) {
    if (e instanceof StepTimeoutError) return fail('远程服务器暂时连不上，已在后台继续重连，请稍后再试');
    up = false;
  }
  const client = c.res.mqttClient;
  if (!up || !client) {
    return fail(`MQTT 未连接，key=${c.s.mqttDeviceKey}, topic=${c.s.cmdTopic}`);
  }
  // the feeder's own retained flag says it is not on the broker: nothing would reach it
  if (!c.s.deviceOnline) return fail('设备离线，指令未发送');
  // From here on nothing waits, so the client is still connected when it takes the message.
  const code = sanitizeAuthCode(c.authCode.text);
  if (networkCommandRequiresCode(command) && code.length !== 6) return fail('请先输入6位设备验证码');
  client.publish(c.s.cmdTopic, envelopeBytes(envelope(code, command)));
  c.log.append('网络发送: ' + command);
  return true;
}

/** The stream handler: every message of a batch, in order. */
export function onMqttMessages(c: LinkCore, batch: readonly MqttMessage[]): void {
  for (const m of batch) {
    handleMqttPacket(c, m.topic, decodeUtf8(m.payload), { retained: m.retain === true });
  }
}

/**
 * Applies one broker message by its topic; other topics (an earlier key's) are ignored.
 * A reply is an event: one kept retained on the status topic is an old one replayed on
 * subscribing and changes nothing. The online flag is a state, kept retained on purpose.
 */
export function handleMqttPacket(
  c: LinkCore,
  topic: string,
  text: string,
  opts: { retained?: boolean } = {},
): void {
  const t = trimSpace(text);
  if (topic === c.s.statusTopic && topic !== '') {
    if (t === '') return;
    if (opts.retained) {
      if (shouldLogRawDeviceMessage(t)) c.log.append('设备(旧消息，已忽略): ' + t);
      return;
    }
    if (c.mounted && !c.s.deviceOnline) c.set({ deviceOnline: true });
    onDeviceReplyLine(c, t, { via: 'broker' });
  } else if (topic === c.s.onlineTopic && topic !== '') {
    if (c.mounted) c.set({ deviceOnline: parseOnlineFlag(t) });
  }
}
