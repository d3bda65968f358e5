import { deriveMqttDeviceKey, sanitizeAuthCode } from '../controller/identifiers';
import { PrefKeys } from '../controller/prefKeys';
import { readPref, writePref } from '../controller/prefs';
import { trimSpace } from '../controller/text';
import { ControlMode } from '../controller/state';
import type { Ctl } from '../controller/ctl';
import { releaseBrokerHold } from './hold';

const TOPIC_ROOT = 'purrox';

/** The key and its three topics, always together. */
export function setMqttTopics(c: Ctl, source: string): void {
  const key = deriveMqttDeviceKey(source);
  const topic = (leaf: string) => (key === '' ? '' : `${TOPIC_ROOT}/${key}/${leaf}`);
  c.set({
    mqttDeviceKey: key,
    cmdTopic: topic('cmd'),
    statusTopic: topic('status'),
    onlineTopic: topic('online'),
  });
}

/** The key the typed code selects through the configured table, or "". */
export function mappedMqttKeyFromAuth(c: Ctl): string {
  const code = sanitizeAuthCode(c.authCodeCtrl.text);
  if (code.length !== 6) return '';
  const table = c.config.codeToKey;
  if (!Object.prototype.hasOwnProperty.call(table, code)) return '';
  return deriveMqttDeviceKey(table[code] ?? '');
}

/** Before every remote use: the code's key, else the one set, else the remembered feeder's. */
export async function syncRemoteTargetKey(c: Ctl): Promise<void> {
  let key = c.mappedMqttKeyFromAuth();
  if (key === '') key = deriveMqttDeviceKey(c.s.mqttDeviceKey);
  if (key === '' && c.s.lastDeviceId !== '') key = deriveMqttDeviceKey(c.s.lastDeviceId);
  if (key === '' || key === c.s.mqttDeviceKey) return;
  c.setMqttTopics(key);
  releaseBrokerHold(c);
  await c.saveControlPrefs();
  // The open session listens on the old feeder's topics (and would subscribe them again
  // on every reconnection): the caller opens a fresh one on the new topics.
  if (c.res.mqttClient) await c.disconnectMqtt();
}

/**
 * A code in the table selects its feeder as soon as it is in the field. Called when the
 * user edits the code and when they switch to network control: a paused broker login is
 * tried again at once.
 */
export function applyRemoteTargetFromAuthCode(c: Ctl): void {
  const retry = releaseBrokerHold(c) && c.s.controlMode === ControlMode.net;
  const key = c.mappedMqttKeyFromAuth();
  const renew = key !== '' && key !== c.s.mqttDeviceKey && c.res.mqttClient !== null;
  if (key !== '') {
    c.setMqttTopics(key);
    void c.saveControlPrefs();
  }
  if (renew) {
    // Same as for a feeder that reports another key: reopen on the new topics.
    void (async () => {
      await c.disconnectMqtt();
      if (c.mounted) await c.queryNetworkStatus({ silent: true });
    })().catch(() => undefined);
  } else if (retry && c.mounted) {
    void c.queryNetworkStatus({ silent: true }).catch(() => false);
  }
}

export async function loadControlPrefs(c: Ctl): Promise<void> {
  let key: string;
  try {
    key = deriveMqttDeviceKey(trimSpace((await readPref(c.p, PrefKeys.mqttKey)) ?? ''));
  } catch {
    return; // an unreadable key is left as it is, in the store and here
  }
  // The key is in force for this run even when writing it back fails.
  await writePref(c.p, PrefKeys.mqttKey, key).catch(() => undefined);
  if (!c.mounted) return;
  c.setMqttTopics(key);
  if (c.s.controlMode === ControlMode.net && key !== '') {
    c.startNetworkStatusTicker();
    void c.queryNetworkStatus({ silent: true }).catch(() => false);
  }
}

export async function saveControlPrefs(c: Ctl): Promise<void> {
  const key = deriveMqttDeviceKey(c.s.mqttDeviceKey);
  if (key !== c.s.mqttDeviceKey) c.set({ mqttDeviceKey: key });
  try {
    await writePref(c.p, PrefKeys.mqttKey, key);
    await writePref(c.p, PrefKeys.controlMode, 'ble');
  } catch {
    // the key stays in force for this run; the next save tries again
  }
}
