import { attempt, withTimeout } from './async';
import { errorText } from '../controller/errors';
import {
  MANUAL_SCAN_MS,
  PERMISSION_REQUEST_TIMEOUT_MS,
  QUICK_STEP_TIMEOUT_MS,
  SCAN_END_GRACE_MS,
  TURN_ON_TIMEOUT_MS,
} from './limits';
import { waitForScanEnd } from './scanWait';
import type { Ctl } from '../controller/ctl';
import type { AdapterState, BlePermissionAnswer, ScanResult } from '../platform/ports';

export {
  _deviceIdSuffix,
  _displayName,
  _isLikelyOurDevice,
  _normalizeBleDisplayName,
  _postFilterScanResults,
  _scanResultsSorted,
} from './recognition';

const TIP_PERMISSION = '请允许蓝牙权限后再扫描设备';
const TIP_BLUETOOTH_OFF = '请先打开手机蓝牙';

export async function _requestBlePermissions(c: Ctl): Promise<boolean> {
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
  // Location is asked for alongside but not required: newer phones scan without it.
  if (answer.scan === 'granted' && answer.connect === 'granted') return true;
  if (c.mounted) c._showTip(TIP_PERMISSION);
  return false;
}

async function stopScanQuietly(c: Ctl): Promise<void> {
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
async function ensureAdapterOn(c: Ctl): Promise<boolean> {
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
    if (c.mounted) c._showTip(TIP_BLUETOOTH_OFF);
    return false;
  }
}

/** One unfiltered scan; completes when the scan has ended. A failing start rejects. */
export async function _runBleScan(c: Ctl, timeoutMs: number): Promise<void> {
  await stopScanQuietly(c);
  if (!(await ensureAdapterOn(c))) return;
  await withTimeout(
    c.p.clock,
    QUICK_STEP_TIMEOUT_MS,
    '开始扫描',
    attempt(() => c.p.ble.startScan(timeoutMs)),
  );
  await waitForScanEnd(c, timeoutMs + SCAN_END_GRACE_MS);
}

export async function _startScan(c: Ctl): Promise<void> {
  if (c.s._connected && c.s._scanWhileConnected) {
    await stopScanQuietly(c);
    if (c.mounted) c.set({ _scanning: false, _scanWhileConnected: false });
    return;
  }
  if (!(await c._requestBlePermissions())) return;
  if (!c.mounted) return;
  c.set({
    _scanResultById: new Map(),
    _scanning: true,
    _scanWhileConnected: c.s._connected ? true : c.s._scanWhileConnected,
  });
  c._appendLog('开始扫描 purrox 设备...');
  try {
    await c._runBleScan(MANUAL_SCAN_MS);
    c._postFilterScanResults();
  } catch (e) {
    c._appendLog('扫描失败: ' + errorText(e));
    c._showTip('扫描失败，请确认蓝牙已打开');
  }
  if (!c.mounted) return;
  c.set({ _scanning: false });
  if (c.s._scanResultById.size === 0) {
    c._showTip(
      c.s._connected
        ? '当前设备已连接，未发现新的可连接设备'
        : '未发现设备。请确认板子上电；若之前开启过网络模式(停蓝牙)，请重启板子后重试',
    );
  }
}

/** Keeps every device seen, and connects to the remembered one as soon as it shows up. */
export function _listenScanResults(c: Ctl): void {
  c.res.scanSub?.cancel();
  c.res.scanSub = c.p.ble.onScanResults((results) => onScanResults(c, results));
}

function onScanResults(c: Ctl, results: readonly ScanResult[]): void {
  if (c.disposed) return;
  const last = c.s._lastDeviceId;
  let remembered: ScanResult | null = null;
  const map = new Map(c.s._scanResultById);
  for (const r of results) {
    map.set(r.id, r);
    if (remembered === null && last !== '' && r.id === last) remembered = r;
  }
  if (results.length > 0 && c.mounted) c.set({ _scanResultById: map });
  if (remembered && !c.s._connected && !c.s._connecting) void c._connectTo(remembered);
}
