import { deriveMqttDeviceKey, sanitizeAuthCode } from '../../core/identifiers';
import { PrefKeys } from '../../core/prefKeys';
import { readPref, writePref } from '../../core/prefs';
import { trimSpace } from '../../core/text';
import type { LinkCore } from '../linkState';
import { releaseBrokerHold } from './hold';
import { disconnectMqtt, ensureMqttConnected } from './session';

/*
 * The feeder the broker channel addresses: its key and topics, where the key comes from,
 * and keeping the session on them (the status ticker included).
 */

const NET_STATUS_PERIOD_MS = 5000;

const TOPIC_ROOT = 'purrox';

/** The key and its three topics, always together. */
export function setMqttTopics(c: LinkCore, source: string): void {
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
export function mappedMqttKeyFromAuth(c: LinkCore): string {
  const code = sanitizeAuthCode(c.authCode.text);
  if (code.length !== 6) return '';
  const table = c.config.codeToKey;
  if (!Object.prototype.hasOwnProperty.call(table, code)) return '';
  return deriveMqttDeviceKey(table[code] ?? '');
}

export async function saveControlPrefs(c: LinkCore): Promise<void> {
  const key = deriveMqttDeviceKey(c.s.mqttDeviceKey);
  if (key !== c.s.mqttDeviceKey) c.set({ mqttDeviceKey: key });
  try {
    await writePref(c.p, PrefKeys.mqttKey, key);
    await writePref(c.p, PrefKeys.controlMode, 'ble');
  } catch {
    // the key stays in force for this run; the next save tries again
  }
}

/** Before every remote use: the code's key, else the one set, else the remembered feeder's. */
export async function syncRemoteTargetKey(c: LinkCore): Promise<void> {
  let key = mappedMqttKeyFromAuth(c);
  if (key === '') key = deriveMqttDeviceKey(c.s.mqttDeviceKey);
  if (key === '' && c.s.lastDeviceId !== '') key = deriveMqttDeviceKey(c.s.lastDeviceId);
  if (key === '' || key === c.s.mqttDeviceKey) return;
  setMqttTopics(c, key);
  releaseBrokerHold(c);
  await saveControlPrefs(c);
  // The open session listens on the old feeder's topics (and would subscribe them again
  // on every reconnection): the caller opens a fresh one on the new topics.
  if (c.res.mqttClient) await disconnectMqtt(c);
}

/**
 * A code in the table selects its feeder as soon as it is in the field. Called when the
 * user edits the code and when they switch to network control: a paused broker login is
 * tried again at once.
 */
export function applyRemoteTargetFromAuthCode(c: LinkCore): void {
  const retry = releaseBrokerHold(c) && c.s.controlMode === 'net';
  const key = mappedMqttKeyFromAuth(c);
  const renew = key !== '' && key !== c.s.mqttDeviceKey && c.res.mqttClient !== null;
  if (key !== '') {
    setMqttTopics(c, key);
    void saveControlPrefs(c);
  }
  if (renew) {
    // Same as for a feeder that reports another key: reopen on the new topics.
    void (async () => {
      await disconnectMqtt(c);
      if (c.mounted) await queryNetworkStatus(c, { silent: true });
    })().catch(() => undefined);
  } else if (retry && c.mounted) {
    void queryNetworkStatus(c, { silent: true }).catch(() => false);
  }
}

export async function loadControlPrefs(c: LinkCore): Promise<void> {
  let key: string;
  try {
    key = deriveMqttDeviceKey(trimSpace((await readPref(c.p, PrefKeys.mqttKey)) ?? ''));
  } catch {
    return; // an unreadable key is left as it is, in the store and here
  }
  // The key is in force for this run even when writing it back fails.
  await writePref(c.p, PrefKeys.mqttKey, key).catch(() => undefined);
  if (!c.mounted) return;
  setMqttTopics(c, key);
  if (c.s.controlMode === 'net' && key !== '') {
    startNetworkStatusTicker(c);
    void queryNetworkStatus(c, { silent: true }).catch(() => false);
  }
}

/** Keeps the remote channel up; nothing is published. Every caller is silent. */
export async function queryNetworkStatus(c: LinkCore, opts: { silent: true }): Promise<boolean> {
  await syncRemoteTargetKey(c);
  if (await ensureMqttConnected(c, { silent: opts.silent })) return true;
  if (c.mounted) c.set({ deviceOnline: false });
  return false;
}

/** (Re)starts the 5 s status ticker; once started it runs in either mode until tear-down. */
export function startNetworkStatusTicker(c: LinkCore): void {
  c.res.netStatusTimer?.cancel();
  c.res.netStatusTimer = null;
  if (c.s.controlMode !== 'net') return;
  c.res.netStatusTimer = c.p.clock.every(NET_STATUS_PERIOD_MS, () => {
    if (c.mounted) void queryNetworkStatus(c, { silent: true });
  });
}
