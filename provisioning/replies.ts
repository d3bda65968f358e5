import { startFollowUp } from '../core/service';
import type { ReplyOf } from '../link/linkState';
import {
  cancelTimer,
  mergeWifiHotspots,
  saveLastKnownWifiSsid,
  startWifiScanTimer,
  WIFI_CONNECTING,
  WIFI_NONE,
} from './flow';
import type { ProvisioningCore } from './provisioningState';
import { attemptCleared, attemptFailed, attemptJoined } from './attempt';

const TIP_WIFI_JOINED = 'Wi‑Fi 已连接';
const TIP_WIFI_FAIL_R2 = 'Wi‑Fi 认证超时（R=2），请确认 2.4G 热点与密码';
const TIP_WIFI_FAIL = 'Wi‑Fi 连接失败，请检查热点和密码';
const TIP_WIFI_OFF_R2 = 'Wi‑Fi 认证失败（R=2），请确认密码是否正确';
const TIP_WIFI_OFF = 'Wi‑Fi 未连接，请检查热点与密码';
const TIP_WIFI_CLEARED = '已清除 Wi‑Fi 配置';
/** The feeder says it holds no Wi‑Fi at all: the submission never reached its store. */
const TIP_WIFI_NOT_SAVED = '设备未保存 Wi‑Fi 信息，请重试';
const TIP_NO_HOTSPOTS = '未扫描到热点';
const TIP_SCAN_FAILED = '热点扫描失败，请重试';

/** The replies provisioning listens for. */
export const PROVISIONING_REPLIES = [
  'wifiOk',
  'wifiConnecting',
  'wifiSaved',
  'wifiFail',
  'wifiOff',
  'wifiEmpty',
  'wifiCleared',
  'scanBegin',
  'scanDone',
  'scanFail',
  'hotspot',
] as const;

export type ProvisioningReply = ReplyOf<(typeof PROVISIONING_REPLIES)[number]>;

/** Applies one Wi‑Fi or hotspot-scan reply of the feeder. */
export function onProvisioningReply(c: ProvisioningCore, r: ProvisioningReply): void {
  if (!c.mounted) return;
  switch (r.kind) {
    case 'wifiOk':
      return wifiJoined(c, r.name);
    case 'wifiConnecting':
      if (r.name !== '') c.wifiSsid.text = r.name;
      if (c.s.awaitingWifiResult) c.set({ wifiStatus: WIFI_CONNECTING });
      return;
    case 'wifiSaved':
      if (r.name !== '') {
        c.wifiSsid.text = r.name;
        startFollowUp(() => saveLastKnownWifiSsid(c, r.name));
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
      c.set({ wifiStatus: WIFI_NONE, awaitingWifiResult: false });
      c.wifiSsid.text = '';
      c.wifiPwd.text = '';
      startFollowUp(() => saveLastKnownWifiSsid(c, ''));
      attemptCleared(c);
      c.log.tip(TIP_WIFI_CLEARED);
      return;
    case 'scanBegin':
      c.set({ wifiScanning: true, wifiHotspots: new Map() });
      // A scan the app did not start must end too, even if the feeder never says so.
      if (!c.res.wifiScanTimer) startWifiScanTimer(c);
      return;
    case 'scanDone':
      cancelTimer(c, 'wifiScanTimer');
      c.set({ wifiScanning: false });
      if (c.s.wifiHotspots.size === 0) c.log.tip(TIP_NO_HOTSPOTS);
      return;
    case 'scanFail':
      cancelTimer(c, 'wifiScanTimer');
      c.set({ wifiScanning: false });
      c.log.tip(TIP_SCAN_FAILED);
      return;
    case 'hotspot':
      // A name seen twice keeps its strongest signal; the list stays bounded.
      if (r.hotspot) mergeWifiHotspots(c, [[r.hotspot.name, r.hotspot.strength]]);
      return;
  }
}

function wifiJoined(c: ProvisioningCore, name: string): void {
  cancelTimer(c, 'provisionPollTimer');
  cancelTimer(c, 'provisionGuardTimer');
  const awaited = c.s.awaitingWifiResult;
  c.set({ wifiStatus: { kind: 'joined', name }, awaitingWifiResult: false });
  if (name !== '') startFollowUp(() => saveLastKnownWifiSsid(c, name));
  if (awaited) {
    c.log.tip(name === '' ? TIP_WIFI_JOINED : TIP_WIFI_JOINED + '：' + name);
    attemptJoined(c, name);
  }
  if (c.link.s.controlMode === 'net') startFollowUp(() => c.link.queryNetworkStatus({ silent: true }));
}

/** A provisioning attempt ended without joining; the tip shows only for an awaited attempt. */
function wifiEnded(c: ProvisioningCore, tip: string | null): void {
  cancelTimer(c, 'provisionPollTimer');
  cancelTimer(c, 'provisionGuardTimer');
  const awaited = c.s.awaitingWifiResult;
  c.set({ wifiStatus: WIFI_NONE, awaitingWifiResult: false });
  if (awaited && tip) c.log.tip(tip);
  if (awaited) attemptFailed(c, tip ?? TIP_WIFI_NOT_SAVED);
}
