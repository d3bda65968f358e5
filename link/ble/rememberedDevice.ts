/*
 * Keeps the last connected feeder in the preferences and restores it into the link state. Saving
 * and loading both settle on one MQTT key, point the topics at it and, in net mode, start a status
 * query that the caller does not wait for. State is touched only after a mounted check, because
 * the preference calls are awaited.
 */
import { displayName } from './recognition';
import { deriveMqttDeviceKey, isBleDeviceId } from '../../core/identifiers';
import { PrefKeys } from '../../core/prefKeys';
import { readPrefOrNull, writePref } from '../../core/prefs';
import { trimSpace } from '../../core/text';

import type { LinkCore } from '../linkState';
import { disconnectMqtt } from '../broker/session';
import {
  mappedMqttKeyFromAuth,
  queryNetworkStatus,
  saveControlPrefs,
  setMqttTopics,
  startNetworkStatusTicker,
} from '../broker/target';
import type { ScanResult } from '../../platform/ports';

export async function saveLastBleDevice(c: LinkCore, r: ScanResult): Promise<void> {
  const id = r.id.trim();
  const name = displayName(r).trim();
  // The first non-empty key wins: the one mapped from the code, then the one in use, then one
  // derived from the id.
  const key = mappedMqttKeyFromAuth(c) || deriveMqttDeviceKey(c.s.mqttDeviceKey) || deriveMqttDeviceKey(id);
  // These writes come before the mounted check, so the feeder is remembered even if the app goes
  // away meanwhile. A rejected write skips everything below and reaches the caller.
  await writePref(c.p, PrefKeys.lastDeviceId, id);
  await writePref(c.p, PrefKeys.lastDeviceName, name);
  if (key !== '') await writePref(c.p, PrefKeys.mqttKey, key);
  if (!c.mounted) return;
  c.set({ lastDeviceId: id, lastDeviceName: name });
  if (key === '') return;
  setMqttTopics(c, key);
  if (c.s.controlMode !== 'net') return;
  // The broker may take its full time-outs; the BLE dialogue that follows must not wait for it.
  void (async () => {
    await disconnectMqtt(c);
    await saveControlPrefs(c);
    if (c.mounted) await queryNetworkStatus(c, { silent: true });
  })().catch(() => undefined);
}

export async function loadLastBleDevice(c: LinkCore): Promise<void> {
  // Each key on its own: an unreadable or unusable value falls back for that key alone.
  const storedId = trimSpace((await readPrefOrNull(c.p, PrefKeys.lastDeviceId)) ?? '');
  // An unusable id becomes empty, which also keeps tryAutoReconnectByHistory from scanning.
  const id = isBleDeviceId(storedId) ? storedId : '';
  const name = trimSpace((await readPrefOrNull(c.p, PrefKeys.lastDeviceName)) ?? '');
  const storedKey = deriveMqttDeviceKey(trimSpace((await readPrefOrNull(c.p, PrefKeys.mqttKey)) ?? ''));
  const key = mappedMqttKeyFromAuth(c) || storedKey || deriveMqttDeviceKey(id);
  if (!c.mounted) return;
  c.set({ lastDeviceId: id, lastDeviceName: name });
  setMqttTopics(c, key);
  // Repairs a missing or unusable stored key. A failed write costs nothing now, as the topics are
  // already set from the key in memory.
  if (storedKey === '' && key !== '') await writePref(c.p, PrefKeys.mqttKey, key).catch(() => undefined);
  if (c.s.controlMode === 'net' && key !== '') {
    startNetworkStatusTicker(c);
    // Asks at once, since the ticker's own first query comes only after a full interval.
    void queryNetworkStatus(c, { silent: true }).catch(() => false);
  }
}
