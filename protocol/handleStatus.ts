import { parseReply, type Reply } from './parse';
import { trimSpace } from '../controller/text';
import { decodeUtf8 } from '../controller/utf8';
import type { Ctl, ReplyOrigin, Resources } from '../controller/ctl';
import { ControlMode, MotorUiState } from '../controller/state';

export const TIP_AUTH_OK = '认证成功';
export const TIP_AUTH_FAIL = '认证失败，请检查6位设备验证码';
export const TIP_AUTH_REQUIRED = '设备要求先认证，请确认验证码';
export const TIP_WIFI_JOINED = 'Wi‑Fi 已连接';
export const TIP_WIFI_FAIL_R2 = 'Wi‑Fi 认证超时（R=2），请确认 2.4G 热点与密码';
export const TIP_WIFI_FAIL = 'Wi‑Fi 连接失败，请检查热点和密码';
export const TIP_WIFI_OFF_R2 = 'Wi‑Fi 认证失败（R=2），请确认密码是否正确';
export const TIP_WIFI_OFF = 'Wi‑Fi 未连接，请检查热点与密码';
export const TIP_WIFI_CLEARED = '已清除 Wi‑Fi 配置';
export const TIP_NO_HOTSPOTS = '未扫描到热点';
export const TIP_SCAN_FAILED = '热点扫描失败，请重试';

export const WIFI_STATUS_NONE = '未配网';
export const WIFI_STATUS_JOINED = '已联网';
export const WIFI_STATUS_CONNECTING = '连接中...';

/** Applies one trimmed reply of the feeder to the controller's state. */
export function handleStatus(c: Ctl, reply: string, origin: ReplyOrigin = { via: 'ble' }): void {
  if (!c.mounted) return;
  const r = parseReply(reply);
  apply(c, r, reply, origin);
  // The journal follows each feed through the feeder's answers.
  if (r.kind === 'feedStart') c.journalFeedReply({ kind: 'feedStart', text: reply });
  else if (r.kind === 'feedDone' || r.kind === 'refusal') c.journalFeedReply(r);
}

/** Hex digits of a whole BLE MAC identifier; fewer in a filled notification means it was cut. */
const FULL_IDENTIFIER_HEX_DIGITS = 12;

function mayBeCutIdentifier(reply: string, origin: ReplyOrigin): boolean {
  if (!origin.mayBeCut) return false;
  const id = reply.slice(reply.indexOf(':') + 1);
  return (id.match(/[0-9a-fA-F]/g) ?? []).length < FULL_IDENTIFIER_HEX_DIGITS;
}

function apply(c: Ctl, r: Reply, reply: string, origin: ReplyOrigin): void {
  switch (r.kind) {
    case 'authOk':
      return authReply(c, true, TIP_AUTH_OK, origin);
    case 'authFail':
      return authReply(c, false, TIP_AUTH_FAIL, origin);
    case 'authRequired':
      return authReply(c, false, TIP_AUTH_REQUIRED, origin);
    case 'mqttOn':
      if (r.key !== '' && r.key !== c.s.mqttDeviceKey && mayBeCutIdentifier(reply, origin)) {
        // The notification was full: the identifier may have lost its tail, and binding
        // its last digits would address another feeder.
        c.appendLog('设备标识可能不完整（蓝牙数据包已满），未绑定: ' + reply);
      } else if (r.key !== '' && r.key !== c.s.mqttDeviceKey) {
        c.setMqttTopics(r.key);
        startFollowUp(() => c.saveControlPrefs());
        // Reopen the broker session on the new topics.
        startFollowUp(async () => {
          await c.disconnectMqtt();
          if (c.mounted) await c.queryNetworkStatus({ silent: true });
        });
      }
      return c.set({ deviceOnline: true });
    case 'mqttOffline':
      return c.set({ deviceOnline: false });
    case 'fw':
      return c.set({
        firmwareText: r.firmware === '' ? '--' : r.firmware,
        ...(r.model ? { modelText: r.model } : {}),
      });
    case 'model':
      if (r.model !== '') c.set({ modelText: r.model });
      return;
    case 'wifiOk':
      return wifiJoined(c, r.name);
    case 'wifiConnecting':
      if (r.name !== '') c.wifiSsidCtrl.text = r.name;
      if (c.s.awaitingWifiResult) c.set({ wifiStatusText: WIFI_STATUS_CONNECTING });
      return;
    case 'wifiSaved':
      if (r.name !== '') {
        c.wifiSsidCtrl.text = r.name;
        startFollowUp(() => c.saveLastKnownWifiSsid(r.name));
      }
      return;
    case 'wifiFail':
      return wifiEnded(c, r.reason2 ? TIP_WIFI_FAIL_R2 : TIP_WIFI_FAIL);
    case 'wifiOff':
      return wifiEnded(c, r.reason2 ? TIP_WIFI_OFF_R2 : TIP_WIFI_OFF);
    case 'wifiEmpty':
      return wifiEnded(c, null);
    case 'wifiCleared':
      cancelTimer(c, 'provisionPollTimer');
      cancelTimer(c, 'provisionGuardTimer');
      c.set({ wifiStatusText: WIFI_STATUS_NONE, awaitingWifiResult: false });
      c.wifiSsidCtrl.text = '';
      c.wifiPwdCtrl.text = '';
      startFollowUp(() => c.saveLastKnownWifiSsid(''));
      c.showTip(TIP_WIFI_CLEARED);
      return;
    case 'scanBegin':
      c.set({ wifiScanning: true, wifiHotspots: new Map() });
      // A scan the app did not start must end too, even if the feeder never says so.
      if (!c.res.wifiScanTimer) c.startWifiScanTimer();
      return;
    case 'scanDone':
      cancelTimer(c, 'wifiScanTimer');
      c.set({ wifiScanning: false });
      if (c.s.wifiHotspots.size === 0) c.showTip(TIP_NO_HOTSPOTS);
      return;
    case 'scanFail':
      cancelTimer(c, 'wifiScanTimer');
      c.set({ wifiScanning: false });
      c.showTip(TIP_SCAN_FAILED);
      return;
    case 'hotspot':
      // A name seen twice keeps its strongest signal; the list stays bounded.
      if (r.hotspot) c.mergeWifiHotspots([[r.hotspot.name, r.hotspot.strength]]);
      return;
    case 'motorOk':
      if (r.direction === 'FWD') c.set({ motorUiState: MotorUiState.forward });
      else if (r.direction === 'REV') c.set({ motorUiState: MotorUiState.reverse });
      return;
    case 'feedStart':
      return c.set({ motorUiState: MotorUiState.feeding });
    case 'motorDone':
    case 'motorStopped':
    case 'feedDone':
    case 'refusal':
      // The motor activity is over; `feedBusy` covers only the sending and stays as it is.
      return c.set({ motorUiState: MotorUiState.idle });
    case 'unknown':
      return;
  }
}

function authReply(c: Ctl, authed: boolean, tip: string, origin: ReplyOrigin): void {
  // Authentication belongs to the BLE link: a broker message neither grants nor revokes it.
  c.set(origin.via === 'ble' ? { authed, authFailed: !authed } : { authFailed: !authed });
  // The post-connect handshake authenticates quietly.
  if (!c.s.silentAuth) c.showTip(tip);
}

function wifiJoined(c: Ctl, name: string): void {
  cancelTimer(c, 'provisionPollTimer');
  cancelTimer(c, 'provisionGuardTimer');
  const awaited = c.s.awaitingWifiResult;
  c.set({ wifiStatusText: name === '' ? WIFI_STATUS_JOINED : name, awaitingWifiResult: false });
  if (name !== '') startFollowUp(() => c.saveLastKnownWifiSsid(name));
  if (awaited) c.showTip(name === '' ? TIP_WIFI_JOINED : TIP_WIFI_JOINED + '：' + name);
  if (c.s.controlMode === ControlMode.net) startFollowUp(() => c.queryNetworkStatus({ silent: true }));
}

/** A provisioning attempt ended without joining; the tip shows only for an awaited attempt. */
function wifiEnded(c: Ctl, tip: string | null): void {
  cancelTimer(c, 'provisionPollTimer');
  cancelTimer(c, 'provisionGuardTimer');
  const awaited = c.s.awaitingWifiResult;
  c.set({ wifiStatusText: WIFI_STATUS_NONE, awaitingWifiResult: false });
  if (awaited && tip) c.showTip(tip);
}

function cancelTimer(c: Ctl, name: 'provisionPollTimer' | 'provisionGuardTimer' | 'wifiScanTimer'): void {
  const res: Resources = c.res;
  res[name]?.cancel();
  res[name] = null;
}

/** Starts work that the reply does not wait for; its failure must not escape into the UI. */
function startFollowUp(run: () => Promise<unknown>): void {
  try {
    run().catch(ignore);
  } catch {
    // A follow-up that throws before its first wait is dropped like one that rejects.
  }
}

function ignore(): void {}

/** Every reply line from either channel: log unknown ones raw, then handle. */
export function onDeviceReplyLine(c: Ctl, text: string, origin?: ReplyOrigin): void {
  const line = trimSpace(text);
  if (line === '') return;
  if (c.shouldLogRawDeviceMessage(line)) c.appendLog('设备: ' + line);
  c.handleStatus(line, origin);
}

/**
 * One notification of the reply characteristic: lenient UTF-8 (the same decoder on the
 * phone, the web and Node), then the reply-line path. Empty values are ignored.
 */
export function onDeviceNotification(c: Ctl, bytes: Uint8Array, origin?: ReplyOrigin): void {
  if (bytes.length === 0) return;
  c.res.replyChannel = '蓝牙';
  try {
    c.onDeviceReplyLine(decodeUtf8(bytes), origin);
  } finally {
    c.res.replyChannel = null;
  }
}
