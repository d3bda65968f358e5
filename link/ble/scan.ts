import { attempt, withTimeout } from '../../platform/async';
import { errorText } from '../../core/errors';
import {
  AUTO_RECONNECT_SCAN_MS,
  MANUAL_SCAN_MS,
  PERMISSION_REQUEST_TIMEOUT_MS,
  QUICK_STEP_TIMEOUT_MS,
  SCAN_END_GRACE_MS,
  TURN_ON_TIMEOUT_MS,
} from './limits';
import { autoLookupFits, noteScanStart } from './scanBudget';
import { beginScanRun, endScanRun } from './scanRuns';
import { waitForScanEnd } from './scanWait';
import { connectTo } from './connection';
import { postFilterScanResults } from './recognition';
import type { LinkCore } from '../linkState';
import type { AdapterState, BlePermissionAnswer, ScanResult } from '../../platform/ports';

const TIP_PERMISSION = '请允许蓝牙权限后再扫描设备';
const TIP_BLUETOOTH_OFF = '请先打开手机蓝牙';
const TIP_THROTTLED = '扫描过于频繁，请等待半分钟后再扫描';
const TIP_LOCATION_OFF = '请打开手机定位服务后再扫描';

/** The phone allows only a few scan starts per 30 s; the port marks that refusal. */
function isThrottled(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'SCAN_THROTTLED';
}

/** Android 11 and older scan only with Location services on; the port marks that refusal. */
function isLocationOff(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'LOCATION_OFF';
}

/**
 * One permission request at a time: a second caller (a resume that the dialog itself
 * caused, above all) joins the one in flight. A refusal holds for the rest of the run
 * until the user taps scan, so no resume asks again.
 */
function requestBlePermissions(c: LinkCore, opts: { fromUser?: boolean } = {}): Promise<boolean> {
  if (c.res.blePermissionAsk) return c.res.blePermissionAsk;
  if (c.res.blePermissionRefused && !opts.fromUser) return Promise.resolve(false);
  const ask = askBlePermissions(c).finally(() => {
    if (c.res.blePermissionAsk === ask) c.res.blePermissionAsk = null;
  });
  c.res.blePermissionAsk = ask;
  return ask;
}

async function askBlePermissions(c: LinkCore): Promise<boolean> {
  let answer: BlePermissionAnswer = {};
  try {
    answer = await withTimeout(
      c.p.clock,
      PERMISSION_REQUEST_TIMEOUT_MS,
      '权限请求',
      attempt(() => c.p.permissions.requestBle()),
    );
  } catch {
    answer = {};
  }
  // Location, where it is asked for at all, is part of the scan answer on old Android.
  const granted = answer.scan === 'granted' && answer.connect === 'granted';
  c.res.blePermissionRefused = !granted;
  if (granted) return true;
  if (c.mounted) c.log.tip(TIP_PERMISSION);
  return false;
}

async function stopScanQuietly(c: LinkCore): Promise<void> {
  try {
    await withTimeout(
      c.p.clock,
      QUICK_STEP_TIMEOUT_MS,
      '停止扫描',
      attempt(() => c.p.ble.stopScan()),
    );
  } catch {
    // nothing was scanning, or the stack did not answer: either way we go on
  }
}

/** Makes sure the adapter is on; false (with its tip) when it stays off. */
async function ensureAdapterOn(c: LinkCore): Promise<boolean> {
  let state: AdapterState = 'unknown';
  try {
    state = await withTimeout(
      c.p.clock,
      QUICK_STEP_TIMEOUT_MS,
      '读取蓝牙状态',
      attempt(() => c.p.ble.adapterState()),
    );
  } catch {
    state = 'unknown';
  }
  if (state === 'on') return true;
  try {
    await withTimeout(
      c.p.clock,
      TURN_ON_TIMEOUT_MS,
      '打开蓝牙',
      attempt(() => c.p.ble.turnOn()),
    );
    return true;
  } catch {
    if (c.mounted) c.log.tip(TIP_BLUETOOTH_OFF);
    return false;
  }
}

/** One unfiltered scan; completes when the scan has ended. A failing start rejects. */
export async function runBleScan(c: LinkCore, timeoutMs: number): Promise<void> {
  await stopScanQuietly(c);
  if (!(await ensureAdapterOn(c))) return;
  noteScanStart(c);
  await withTimeout(
    c.p.clock,
    QUICK_STEP_TIMEOUT_MS,
    '开始扫描',
    attempt(() => c.p.ble.startScan(timeoutMs)),
  );
  await waitForScanEnd(c, timeoutMs + SCAN_END_GRACE_MS);
  // a scan the phone ended with an error did not look: say so rather than "nothing found"
  const failure = c.p.ble.scanFailure?.() ?? null;
  if (failure) throw failure;
}

export async function startScan(c: LinkCore): Promise<void> {
  if (c.s.connected && c.s.scanWhileConnected) {
    await stopScanQuietly(c);
    if (c.mounted) c.set({ scanning: false, scanWhileConnected: false });
    return;
  }
  if (!(await requestBlePermissions(c, { fromUser: true }))) return;
  if (!c.mounted) return;
  beginScanRun(c);
  c.set({
    scanResultById: new Map(),
    scanning: true,
    scanWhileConnected: c.s.connected ? true : c.s.scanWhileConnected,
  });
  c.log.append('开始扫描 purrox 设备...');
  try {
    await runBleScan(c, MANUAL_SCAN_MS);
    postFilterScanResults(c);
  } catch (e) {
    c.log.append('扫描失败: ' + errorText(e));
    c.log.tip(
      isThrottled(e) ? TIP_THROTTLED : isLocationOff(e) ? TIP_LOCATION_OFF : '扫描失败，请确认蓝牙已打开',
    );
    endScanRun(c);
    return;
  }
  endScanRun(c);
  if (!c.mounted) return;
  if (c.s.scanResultById.size === 0) {
    c.log.tip(
      c.s.connected
        ? '当前设备已连接，未发现新的可连接设备'
        : '未发现设备。请确认板子上电；若之前开启过网络模式(停蓝牙)，请重启板子后重试',
    );
  }
}

/**
 * Looks for the remembered feeder; the scan-results listener makes the connection. It
 * gives way when the phone's scan budget is down to the user's share.
 */
export async function tryAutoReconnectByHistory(c: LinkCore): Promise<void> {
  const s = c.s;
  if (!c.mounted || s.connected || s.connecting || s.scanning || s.lastDeviceId === '') return;
  if (!autoLookupFits(c)) return;
  if (!(await requestBlePermissions(c))) return;
  // another look-up (or the user) may have started while the answer was awaited
  if (!c.mounted || c.s.connected || c.s.connecting || c.s.scanning || !autoLookupFits(c)) return;
  beginScanRun(c);
  c.set({ scanning: true });
  c.log.append('尝试自动回连上次设备...');
  try {
    await runBleScan(c, AUTO_RECONNECT_SCAN_MS);
  } catch {
    // a failed look-up stays quiet; the user can still scan by hand
  }
  endScanRun(c);
}

/** Keeps every device seen, and connects to the remembered one as soon as it shows up. */
export function listenScanResults(c: LinkCore): void {
  c.res.scanSub?.cancel();
  c.res.scanSub = c.p.ble.onScanResults((results) => onScanResults(c, results));
}

function onScanResults(c: LinkCore, results: readonly ScanResult[]): void {
  if (c.disposed) return;
  const last = c.s.lastDeviceId;
  let remembered: ScanResult | null = null;
  const map = new Map(c.s.scanResultById);
  for (const r of results) {
    map.set(r.id, r);
    if (remembered === null && last !== '' && r.id === last) remembered = r;
  }
  if (results.length > 0 && c.mounted) c.set({ scanResultById: map });
  if (remembered && !c.s.connected && !c.s.connecting) void connectTo(c, remembered);
}
