import { startFollowUp } from '../core/service';
import { trimSpace } from '../core/text';
import { decodeUtf8 } from '../core/utf8';
import { parseReply, type Reply } from '../protocol/parse';
import { shouldLogRawDeviceMessage } from '../protocol/rawFilter';
import { disconnectMqtt } from './broker/session';
import { queryNetworkStatus, saveControlPrefs, setMqttTopics } from './broker/target';
import type { LinkCore, ReplyKind, ReplyOf, ReplyOrigin } from './linkState';

const TIP_AUTH_OK = '认证成功';
const TIP_AUTH_FAIL = '认证失败，请检查6位设备验证码';
const TIP_AUTH_REQUIRED = '设备要求先认证，请确认验证码';

/**
 * Applies one trimmed reply of the feeder. Authentication, binding, the online flag,
 * firmware and model are the link's own; every other reply goes to the services that
 * listen for its kind.
 */
export function handleStatus(c: LinkCore, reply: string, origin: ReplyOrigin = { via: 'ble' }): void {
  if (!c.mounted) return;
  const r = parseReply(reply);
  if (isLinkReply(r)) applyLinkReply(c, r, reply, origin);
  else c.events.emit('reply', r, reply, origin);
}

const LINK_REPLY_KINDS = [
  'authOk',
  'authFail',
  'authRequired',
  'mqttOn',
  'mqttOffline',
  'fw',
  'model',
] as const;
type LinkReply = ReplyOf<(typeof LINK_REPLY_KINDS)[number]>;
const LINK_REPLIES = new Set<ReplyKind>(LINK_REPLY_KINDS);

function isLinkReply(r: Reply): r is LinkReply {
  return LINK_REPLIES.has(r.kind);
}

const hexDigits = (text: string) => (text.match(/[0-9a-fA-F]/g) ?? []).join('').toLowerCase();

/**
 * A notification that filled the whole payload may have lost its tail, whatever digits
 * are left; only an identifier that is exactly the connected feeder's own id is known whole.
 */
function mayBeCutIdentifier(c: LinkCore, reply: string, origin: ReplyOrigin): boolean {
  if (!origin.mayBeCut) return false;
  const own = c.s.device ? hexDigits(c.s.device.id) : '';
  return own === '' || hexDigits(reply.slice(reply.indexOf(':') + 1)) !== own;
}

function applyLinkReply(c: LinkCore, r: LinkReply, reply: string, origin: ReplyOrigin): void {
  switch (r.kind) {
    case 'authOk':
      return authReply(c, true, TIP_AUTH_OK, reply, origin);
    case 'authFail':
      return authReply(c, false, TIP_AUTH_FAIL, reply, origin);
    case 'authRequired':
      return authReply(c, false, TIP_AUTH_REQUIRED, reply, origin);
    case 'mqttOn':
      if (origin.via === 'broker') return brokerMqttOn(c, r.key, reply);
      if (r.key !== '' && r.key !== c.s.mqttDeviceKey && mayBeCutIdentifier(c, reply, origin)) {
        // The notification was full: the identifier may have lost its tail, and binding
        // its last digits would address another feeder.
        c.log.append('设备标识可能不完整（蓝牙数据包已满），未绑定: ' + reply);
      } else if (r.key !== '' && r.key !== c.s.mqttDeviceKey) {
        setMqttTopics(c, r.key);
        startFollowUp(() => saveControlPrefs(c));
        // Reopen the broker session on the new topics.
        startFollowUp(async () => {
          await disconnectMqtt(c);
          if (c.mounted) await queryNetworkStatus(c, { silent: true });
        });
      }
      c.set({ deviceOnline: true });
      return;
    case 'mqttOffline':
      return c.set({ deviceOnline: false });
    case 'fw':
      c.set({
        firmwareText: r.firmware === '' ? '--' : r.firmware,
        ...(r.model ? { modelText: r.model } : {}),
      });
      return;
    case 'model':
      if (r.model !== '') c.set({ modelText: r.model });
      return;
  }
}

/**
 * Only BLE binds a feeder: over the broker (where anyone with the shared login can
 * publish) an "MQTT_ON:" only confirms the feeder of the topic it came on; any other id
 * is logged once and changes nothing.
 */
function brokerMqttOn(c: LinkCore, key: string, reply: string): void {
  if (key !== '' && key === c.s.mqttDeviceKey) {
    c.set({ deviceOnline: true });
    return;
  }
  if (c.res.ignoredBindings.has(reply)) return;
  // a flood of ids stays bounded: past the bound, each may be logged once more
  if (c.res.ignoredBindings.size >= 64) c.res.ignoredBindings.clear();
  c.res.ignoredBindings.add(reply);
  c.log.append('远程消息中的设备标识与当前设备不符，已忽略: ' + reply);
}

function authReply(c: LinkCore, authed: boolean, tip: string, reply: string, origin: ReplyOrigin): void {
  if (origin.via === 'broker') {
    // Authentication belongs to the BLE link: over the broker the answer only says how the
    // code in the envelope fared, so it is the feeder's message, and no 认证 tip.
    c.set({ authFailed: !authed });
    c.log.append('设备: ' + reply);
    return;
  }
  c.set({ authed, authFailed: !authed });
  // The post-connect handshake authenticates quietly.
  if (!c.s.silentAuth) c.log.tip(tip);
}

/** Every reply line from either channel: log unknown ones raw, then handle. */
export function onDeviceReplyLine(c: LinkCore, text: string, origin?: ReplyOrigin): void {
  const line = trimSpace(text);
  if (line === '') return;
  if (shouldLogRawDeviceMessage(line)) c.log.append('设备: ' + line);
  handleStatus(c, line, origin);
}

/**
 * One notification of the reply characteristic: lenient UTF-8 (the same decoder on the
 * phone, the web and Node), then the reply-line path. Empty values are ignored.
 */
export function onDeviceNotification(
  c: LinkCore,
  bytes: Uint8Array,
  origin: ReplyOrigin = { via: 'ble' },
): void {
  if (bytes.length === 0) return;
  onDeviceReplyLine(c, decodeUtf8(bytes), origin);
}
