import { HotspotTable } from './hotspotTable';
import { normalizeWifiText } from './wifiText';
import { errorText } from '../core/errors';
import { PrefKeys } from '../core/prefKeys';
import { delay } from '../core/service';
import type {
  ProvisioningCore,
  ProvisioningResources,
  ProvisioningState,
  WifiStatus,
} from './provisioningState';
import { attempt, withTimeout } from '../platform/async';
import { attemptCleared, attemptFailed, attemptSent, attemptStarted } from './attempt';
import {
  HOTSPOT_SCAN_COMMAND,
  WIFI_CLEAR_COMMAND,
  WIFI_STATUS_COMMAND,
  wifiProvisionCommand,
} from '../protocol/commands';

/** A hotspot scan ends by itself after this long if the feeder never says it is done. */
export const WIFI_SCAN_TIMEOUT_MS = 8000;
/** The phone's scan is read this long after it was asked for. */
const PHONE_SCAN_SETTLE_MS = 900;
/** Status queries of a submission: every 2 s, at most 15 of them. */
const PROVISION_POLL_MS = 2000;
const PROVISION_POLL_MAX = 15;
/** A submission with no result after this long has failed. */
export const PROVISION_GUARD_MS = 28_000;
/** Bounds on the phone's scanner: a whole scan, and every other call. */
const PHONE_SCAN_CALL_MS = 10_000;
const PHONE_QUICK_CALL_MS = 3000;

const TIP_CONNECT_FIRST = '请先连接设备';
const TIP_NAME_FIRST = '请先选择或输入 Wi‑Fi 名称';
const TIP_NAME_HAS_BAR = '网络名称含“|”，设备无法使用该网络';
const TIP_SUBMIT_FAILED = '提交配网失败，请重试';
const TIP_PROVISION_TIMEOUT = '配网超时，请检查热点密码或 2.4G 设置';
const TIP_SCAN_TIMEOUT = '未获取到热点，请重试或手动输入 Wi‑Fi 名称';

export const WIFI_NONE: WifiStatus = { kind: 'none' };
export const WIFI_CONNECTING: WifiStatus = { kind: 'connecting' };
export const WIFI_UNSYNCED: WifiStatus = { kind: 'unsynced' };

export function initialProvisioningState(): ProvisioningState {
  return {
    wifiHotspots: new Map(),
    wifiScanning: false,
    provisionBusy: false,
    wifiStatus: WIFI_NONE,
    awaitingWifiResult: false,
    wifiScanDeadline: 0,
    provisionDeadline: 0,
    provisionAttempt: null,
  };
}

export function cancelTimer(c: ProvisioningCore, name: keyof ProvisioningResources): void {
  c.res[name]?.cancel();
  c.res[name] = null;
}

/** The 2.4 GHz band as the phone reports it, ends included. */
const BAND_LOW_MHZ = 2400;
const BAND_HIGH_MHZ = 2500;

function linkReady(c: ProvisioningCore): boolean {
  const s = c.link.s;
  return s.connected && s.device !== null && s.writeChar !== null;
}

function channelReady(c: ProvisioningCore): boolean {
  return c.link.s.connected && c.link.s.writeChar !== null;
}

/** A call to the phone's scanner, bounded: a synchronous throw counts as a rejection. */
function bounded<T>(c: ProvisioningCore, ms: number, work: () => Promise<T>): Promise<T> {
  return withTimeout(c.p.clock, ms, '手机 Wi‑Fi 扫描', attempt(work));
}

// ------------------------------------------------------------ the shared sending step

/** Sends one provisioning command behind `provisionBusy`, once the feeder has the code. */
async function runProvisionAction(
  c: ProvisioningCore,
  name: string,
  command: string,
  successLine: string,
): Promise<void> {
  if (c.s.provisionBusy) return;
  if (!channelReady(c)) {
    c.log.append(`蓝牙未连接，无法执行 ${name}`);
    c.log.tip(`蓝牙未连接，无法执行${name}`);
    return;
  }
  c.set({ provisionBusy: true });
  let sent = false;
  try {
    if (await c.link.ensureAuthenticated()) sent = await c.link.sendCommand(command);
    else c.log.append(`未认证，无法执行 ${name}`);
  } catch (e) {
    c.log.append(`${name}失败: ${errorText(e)}`);
  } finally {
    if (c.mounted) {
      c.set({ provisionBusy: false });
      if (sent && successLine !== '') c.log.append(successLine);
    }
  }
}

// ------------------------------------------------------------ status, clear, submit

export async function queryWifiStatus(c: ProvisioningCore): Promise<void> {
  if (!linkReady(c)) {
    c.log.tip(TIP_CONNECT_FIRST);
    return;
  }
  await runProvisionAction(c, '查询状态', WIFI_STATUS_COMMAND, '已发送状态查询');
}

/** Asks the feeder to forget its Wi-Fi; a running attempt ends here, sent or not. */
export async function clearWifiProvision(c: ProvisioningCore): Promise<void> {
  if (!linkReady(c)) {
    c.log.tip(TIP_CONNECT_FIRST);
    return;
  }
  if (c.s.provisionBusy) return;
  if (!(await c.link.ensureAuthenticated())) return;
  await runProvisionAction(c, '清除配网', WIFI_CLEAR_COMMAND, '已发送清除配网');
  if (!c.mounted) return;
  cancelTimer(c, 'provisionPollTimer');
  cancelTimer(c, 'provisionGuardTimer');
  c.set({ awaitingWifiResult: false });
  attemptCleared(c);
}

/**
 * Gives the feeder a Wi-Fi name and password (password first, as the panel passes them).
 * Both are cleaned; only the name is ever logged, shown or stored.
 */
export async function submitWifiProvision(
  c: ProvisioningCore,
  passwordText: string,
  ssidText: string,
): Promise<void> {
  const ssid = normalizeWifiText(ssidText, { trim: true });
  const password = normalizeWifiText(passwordText, { trim: false });
  if (ssid === '') {
    c.log.tip(TIP_NAME_FIRST);
    return;
  }
  // The command is the name, "|", the password: a name with "|" would be split wrongly.
  if (ssid.includes('|')) {
    c.log.tip(TIP_NAME_HAS_BAR);
    return;
  }
  if (c.s.provisionBusy) return;
  if (!channelReady(c)) {
    c.log.tip(TIP_CONNECT_FIRST);
    return;
  }
  c.set({ provisionBusy: true });
  attemptStarted(c, ssid);
  let sent = false;
  try {
    // The channel masks the password in every log line it writes.
    if (await c.link.ensureAuthenticated())
      sent = await c.link.sendCommand(wifiProvisionCommand(ssid, password));
  } catch {
    sent = false;
  }
  if (!c.mounted) return;
  c.set({ provisionBusy: false });
  if (!sent) {
    c.set({ awaitingWifiResult: false, wifiStatus: WIFI_NONE });
    c.log.tip(TIP_SUBMIT_FAILED);
    attemptFailed(c, TIP_SUBMIT_FAILED);
    return;
  }
  attemptSent(c);
  c.wifiSsid.text = ssid;
  c.wifiPwd.text = password;
  c.set({
    wifiStatus: WIFI_CONNECTING,
    awaitingWifiResult: true,
    provisionDeadline: c.p.clock.now() + PROVISION_GUARD_MS,
  });
  await saveLastKnownWifiSsid(c, ssid);
  if (!c.mounted) return;
  c.log.tip(`正在连接 ${ssid}...`);
  // A result that came in while the name was being stored has already ended the attempt.
  if (!c.s.awaitingWifiResult) return;
  startWifiProvisionGuard(c);
  startWifiProvisionStatusPoll(c);
}

/** Silent status queries every 2 s while the result is awaited, at most 15. */
function startWifiProvisionStatusPoll(c: ProvisioningCore): void {
  cancelTimer(c, 'provisionPollTimer');
  let count = 0;
  const timer = c.p.clock.every(PROVISION_POLL_MS, () => {
    const stop = () => {
      timer.cancel();
      if (c.res.provisionPollTimer === timer) c.res.provisionPollTimer = null;
    };
    if (!(c.mounted && c.s.awaitingWifiResult && channelReady(c))) return stop();
    count++;
    void c.link.sendCommand(WIFI_STATUS_COMMAND, { silent: true }).catch(() => false);
    if (count >= PROVISION_POLL_MAX) stop();
  });
  c.res.provisionPollTimer = timer;
}

/** The 28-second time-out of a submission, with one last silent status query. */
function startWifiProvisionGuard(c: ProvisioningCore): void {
  cancelTimer(c, 'provisionGuardTimer');
  c.set({ provisionDeadline: c.p.clock.now() + PROVISION_GUARD_MS });
  const timer = c.p.clock.after(PROVISION_GUARD_MS, () => {
    if (c.res.provisionGuardTimer === timer) c.res.provisionGuardTimer = null;
    void provisionTimedOut(c);
  });
  c.res.provisionGuardTimer = timer;
}

async function provisionTimedOut(c: ProvisioningCore): Promise<void> {
  if (!c.mounted || !c.s.awaitingWifiResult) return;
  // Cleared first: the answer to the last query below may no longer produce an outcome tip.
  c.set({ awaitingWifiResult: false });
  if (channelReady(c)) {
    await c.link.sendCommand(WIFI_STATUS_COMMAND, { silent: true }).catch(() => false);
  }
  if (!c.mounted) return;
  if (c.s.wifiStatus.kind === 'connecting') c.set({ wifiStatus: WIFI_NONE });
  c.log.tip(TIP_PROVISION_TIMEOUT);
  attemptFailed(c, TIP_PROVISION_TIMEOUT);
}

// ------------------------------------------------------------ remembered name

/** Stores the feeder's Wi-Fi name (trimmed; empty forgets it). Never the password. */
export async function saveLastKnownWifiSsid(c: ProvisioningCore, ssid: string): Promise<void> {
  try {
    await c.p.prefs.setText(PrefKeys.wifiSsid, ssid.trim());
  } catch (e) {
    c.log.append(`保存 Wi‑Fi 名称失败: ${errorText(e)}`);
  }
}

/** At start-up the remembered name fills an empty name field, never one that holds text. */
export async function loadLastKnownWifiSsid(c: ProvisioningCore): Promise<void> {
  let stored = '';
  try {
    stored = ((await c.p.prefs.getText(PrefKeys.wifiSsid)) ?? '').trim();
  } catch {
    return;
  }
  if (!c.mounted) return;
  if (stored !== '' && c.wifiSsid.text.trim() === '') c.wifiSsid.text = stored;
}

// ------------------------------------------------------------ hotspot scan and picker

/** Asks the feeder to scan, lets the phone scan beside it, and bounds the whole scan by 8 s. */
export async function scanWifiHotspots(c: ProvisioningCore): Promise<void> {
  if (!linkReady(c)) {
    c.log.tip(TIP_CONNECT_FIRST);
    return;
  }
  if (c.s.provisionBusy) return;
  if (!(await c.link.ensureAuthenticated())) return;
  if (!c.mounted) return;
  c.set({ wifiScanning: true, wifiHotspots: HotspotTable.EMPTY });
  await runProvisionAction(c, '扫描热点', HOTSPOT_SCAN_COMMAND, '正在扫描热点...');
  if (!c.mounted) return;
  void scanPhoneWifiAsFallback(c);
  startWifiScanTimer(c);
}

/** (Re)starts the scan's time-out; when it fires the scan is over. */
export function startWifiScanTimer(c: ProvisioningCore): void {
  cancelTimer(c, 'wifiScanTimer');
  c.set({ wifiScanDeadline: c.p.clock.now() + WIFI_SCAN_TIMEOUT_MS });
  const timer = c.p.clock.after(WIFI_SCAN_TIMEOUT_MS, () => {
    if (c.res.wifiScanTimer === timer) c.res.wifiScanTimer = null;
    if (!c.mounted) return;
    c.set({ wifiScanning: false });
    if (c.s.wifiHotspots.size === 0) c.log.tip(TIP_SCAN_TIMEOUT);
  });
  c.res.wifiScanTimer = timer;
}

/**
 * The phone's own scan, merged into the same list: 2.4 GHz only, names trimmed. It asks
 * for no permission and says nothing: when the scanner declines or fails, the feeder's
 * results are all there is.
 */
export async function scanPhoneWifiAsFallback(c: ProvisioningCore): Promise<void> {
  const wifi = c.p.wifi;
  try {
    if (!(await bounded(c, PHONE_QUICK_CALL_MS, () => wifi.canScan()))) return;
    if (!(await bounded(c, PHONE_SCAN_CALL_MS, () => wifi.scan()))) return;
    await delay(c.p.clock, PHONE_SCAN_SETTLE_MS);
    if (!c.mounted) return;
    if (!(await bounded(c, PHONE_QUICK_CALL_MS, () => wifi.canRead()))) return;
    const seen = await bounded(c, PHONE_QUICK_CALL_MS, () => wifi.read());
    if (!c.mounted || seen.length === 0) return;
    const found: [string, number][] = [];
    for (const ap of seen) {
      if (!(ap.frequencyMhz >= BAND_LOW_MHZ && ap.frequencyMhz <= BAND_HIGH_MHZ)) continue;
      const name = ap.ssid.trim();
      if (name !== '') found.push([name, ap.levelDbm]);
    }
    mergeWifiHotspots(c, found);
  } catch {
    // the phone's scan ends quietly; what was merged stays
  }
}

/** Merges reports into the list, each name keeping its strongest value; one rebuild if anything changed. */
export function mergeWifiHotspots(
  c: ProvisioningCore,
  reports: readonly (readonly [string, number])[],
): boolean {
  if (!c.mounted) return false;
  const before = HotspotTable.from(c.s.wifiHotspots);
  let table = before;
  for (const [name, strength] of reports) table = table.offer(name, strength);
  if (table === before) return false;
  c.set({ wifiHotspots: table });
  return true;
}
