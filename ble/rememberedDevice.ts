import { AUTO_RECONNECT_SCAN_MS } from './limits';
import { deriveMqttDeviceKey } from '../controller/identifiers';
import { PrefKeys } from '../controller/prefKeys';
import { readPref, writePref } from '../controller/prefs';
import { ControlMode } from '../controller/state';
import type { Ctl } from '../controller/ctl';
import type { ScanResult } from '../platform/ports';

export async function _saveLastBleDevice(c: Ctl, r: ScanResult): Promise<void> {
  const id = r.id.trim();
  const name = c._displayName(r).trim();
  const key =
    c._mappedMqttKeyFromAuth() || deriveMqttDeviceKey(c.s._mqttDeviceKey) || deriveMqttDeviceKey(id);
  await writePref(c.p, PrefKeys.lastDeviceId, id);
  await writePref(c.p, PrefKeys.lastDeviceName, name);
  if (key !== '') await writePref(c.p, PrefKeys.mqttKey, key);
  if (!c.mounted) return;
  c.set({ _lastDeviceId: id, _lastDeviceName: name });
  if (key === '') return;
  c._setMqttTopics(key);
  if (c.s._controlMode !== ControlMode.net) return;
  await c._disconnectMqtt();
  await c._saveControlPrefs();
  await c._queryNetworkStatus({ silent: true });
}

export async function _loadLastBleDevice(c: Ctl): Promise<void> {
  let id = '';
  let name = '';
  let storedKey = '';
  try {
    id = ((await readPref(c.p, PrefKeys.lastDeviceId)) ?? '').trim();
    name = ((await readPref(c.p, PrefKeys.lastDeviceName)) ?? '').trim();
    storedKey = deriveMqttDeviceKey(((await readPref(c.p, PrefKeys.mqttKey)) ?? '').trim());
  } catch {
    return; // an unreadable store leaves the defaults of a first start
  }
  const key = c._mappedMqttKeyFromAuth() || storedKey || deriveMqttDeviceKey(id);
  if (!c.mounted) return;
  c.set({ _lastDeviceId: id, _lastDeviceName: name });
  c._setMqttTopics(key);
  if (storedKey === '' && key !== '') await writePref(c.p, PrefKeys.mqttKey, key).catch(() => undefined);
  if (c.s._controlMode === ControlMode.net && key !== '') {
    c._startNetworkStatusTicker();
    void c._queryNetworkStatus({ silent: true }).catch(() => false);
  }
}

/** Looks for the remembered feeder; the scan-results listener makes the connection. */
export async function _tryAutoReconnectByHistory(c: Ctl): Promise<void> {
  const s = c.s;
  if (!c.mounted || s._connected || s._connecting || s._scanning || s._lastDeviceId === '') return;
  if (!(await c._requestBlePermissions())) return;
  if (!c.mounted) return;
  c.set({ _scanning: true });
  c._appendLog('尝试自动回连上次设备...');
  try {
    await c._runBleScan(AUTO_RECONNECT_SCAN_MS);
  } catch {
    // a failed look-up stays quiet; the user can still scan by hand
  }
  if (c.mounted) c.set({ _scanning: false });
}

export function _currentDeviceLabel(c: Ctl): string {
  return c.s._lastDeviceName.trim() || c.s._device?.id.trim() || '当前设备';
}
