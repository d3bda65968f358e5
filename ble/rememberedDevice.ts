import { AUTO_RECONNECT_SCAN_MS } from './limits';
import { beginScanRun, endScanRun } from './scanRuns';
import { deriveMqttDeviceKey, isBleDeviceId } from '../controller/identifiers';
import { PrefKeys } from '../controller/prefKeys';
import { readPrefOrNull, writePref } from '../controller/prefs';
import { trimSpace } from '../controller/text';
import { ControlMode } from '../controller/state';
import type { Ctl } from '../controller/ctl';
import type { ScanResult } from '../platform/ports';

export async function saveLastBleDevice(c: Ctl, r: ScanResult): Promise<void> {
  const id = r.id.trim();
  const name = c.displayName(r).trim();
  const key = c.mappedMqttKeyFromAuth() || deriveMqttDeviceKey(c.s.mqttDeviceKey) || deriveMqttDeviceKey(id);
  await writePref(c.p, PrefKeys.lastDeviceId, id);
  await writePref(c.p, PrefKeys.lastDeviceName, name);
  if (key !== '') await writePref(c.p, PrefKeys.mqttKey, key);
  if (!c.mounted) return;
  c.set({ lastDeviceId: id, lastDeviceName: name });
  if (key === '') return;
  c.setMqttTopics(key);
  if (c.s.controlMode !== ControlMode.net) return;
  // The broker may take its full time-outs; the BLE dialogue that follows must not wait for it.
  void (async () => {
    await c.disconnectMqtt();
    await c.saveControlPrefs();
    if (c.mounted) await c.queryNetworkStatus({ silent: true });
  })().catch(() => undefined);
}

export async function loadLastBleDevice(c: Ctl): Promise<void> {
  // Each key on its own: an unreadable or unusable value falls back for that key alone.
  const storedId = trimSpace((await readPrefOrNull(c.p, PrefKeys.lastDeviceId)) ?? '');
  const id = isBleDeviceId(storedId) ? storedId : '';
  const name = trimSpace((await readPrefOrNull(c.p, PrefKeys.lastDeviceName)) ?? '');
  const storedKey = deriveMqttDeviceKey(trimSpace((await readPrefOrNull(c.p, PrefKeys.mqttKey)) ?? ''));
  const key = c.mappedMqttKeyFromAuth() || storedKey || deriveMqttDeviceKey(id);
  if (!c.mounted) return;
  c.set({ lastDeviceId: id, lastDeviceName: name });
  c.setMqttTopics(key);
  if (storedKey === '' && key !== '') await writePref(c.p, PrefKeys.mqttKey, key).catch(() => undefined);
  if (c.s.controlMode === ControlMode.net && key !== '') {
    c.startNetworkStatusTicker();
    void c.queryNetworkStatus({ silent: true }).catch(() => false);
  }
}

/** Looks for the remembered feeder; the scan-results listener makes the connection. */
export async function tryAutoReconnectByHistory(c: Ctl): Promise<void> {
  const s = c.s;
  if (!c.mounted || s.connected || s.connecting || s.scanning || s.lastDeviceId === '') return;
  if (!(await c.requestBlePermissions())) return;
  // another look-up (or the user) may have started while the answer was awaited
  if (!c.mounted || c.s.connected || c.s.connecting || c.s.scanning) return;
  beginScanRun(c);
  c.set({ scanning: true });
  c.appendLog('尝试自动回连上次设备...');
  try {
    await c.runBleScan(AUTO_RECONNECT_SCAN_MS);
  } catch {
    // a failed look-up stays quiet; the user can still scan by hand
  }
  endScanRun(c);
}

export function currentDeviceLabel(c: Ctl): string {
  return c.s.lastDeviceName.trim() || c.s.device?.id.trim() || '当前设备';
}
