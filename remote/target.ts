import { deriveMqttDeviceKey, sanitizeAuthCode } from '../controller/identifiers';
import { PrefKeys } from '../controller/prefKeys';
import { readPref, writePref } from '../controller/prefs';
import { ControlMode } from '../controller/state';
import type { Ctl } from '../controller/ctl';

const TOPIC_ROOT = 'purrox';

/** The key and its three topics, always together. */
export function _setMqttTopics(c: Ctl, source: string): void {
  const key = deriveMqttDeviceKey(source);
  const topic = (leaf: string) => (key === '' ? '' : `${TOPIC_ROOT}/${key}/${leaf}`);
  c.set({
    _mqttDeviceKey: key,
    _cmdTopic: topic('cmd'),
    _statusTopic: topic('status'),
    _onlineTopic: topic('online'),
  });
}

/** The key the typed code selects through the configured table, or "". */
export function _mappedMqttKeyFromAuth(c: Ctl): string {
  const code = sanitizeAuthCode(c._authCodeCtrl.text);
  if (code.length !== 6) return '';
  const table = c.config.codeToKey;
  if (!Object.prototype.hasOwnProperty.call(table, code)) return '';
  return deriveMqttDeviceKey(table[code] ?? '');
}

/** Before every remote use: the code's key, else the one set, else the remembered feeder's. */
export async function _syncRemoteTargetKey(c: Ctl): Promise<void> {
  let key = c._mappedMqttKeyFromAuth();
  if (key === '') key = deriveMqttDeviceKey(c.s._mqttDeviceKey);
  if (key === '' && c.s._lastDeviceId !== '') key = deriveMqttDeviceKey(c.s._lastDeviceId);
  if (key === '' || key === c.s._mqttDeviceKey) return;
  c._setMqttTopics(key);
  await c._saveControlPrefs();
}

/** A code in the table selects its feeder as soon as it is in the field. */
export function _applyRemoteTargetFromAuthCode(c: Ctl): void {
  const key = c._mappedMqttKeyFromAuth();
  if (key === '') return;
  c._setMqttTopics(key);
  void c._saveControlPrefs();
}

export async function _loadControlPrefs(c: Ctl): Promise<void> {
  let key = '';
  try {
    key = deriveMqttDeviceKey(((await readPref(c.p, PrefKeys.mqttKey)) ?? '').trim());
    await writePref(c.p, PrefKeys.mqttKey, key);
  } catch {
    // an unreadable store leaves the key as it is
    return;
  }
  if (!c.mounted) return;
  c._setMqttTopics(key);
  if (c.s._controlMode === ControlMode.net && key !== '') {
    c._startNetworkStatusTicker();
    void c._queryNetworkStatus({ silent: true }).catch(() => false);
  }
}

export async function _saveControlPrefs(c: Ctl): Promise<void> {
  const key = deriveMqttDeviceKey(c.s._mqttDeviceKey);
  if (key !== c.s._mqttDeviceKey) c.set({ _mqttDeviceKey: key });
  try {
    await writePref(c.p, PrefKeys.mqttKey, key);
    await writePref(c.p, PrefKeys.controlMode, 'ble');
  } catch {
    // the key stays in force for this run; the next save tries again
  }
}
