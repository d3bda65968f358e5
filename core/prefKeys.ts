/** Every key the app stores. Values are always text. */
export const PrefKeys = {
  schedules: 'feed.schedules.v1',
  lastDeviceId: 'ble.last.device.id.v1',
  lastDeviceName: 'ble.last.device.name.v1',
  mqttKey: 'device.mqtt.key.v1',
  controlMode: 'control.mode.v1',
  authCode: 'device.auth.code.v1',
  wifiSsid: 'wifi.last.ssid.v1',
  petName: 'profile.pet.name',
  avatarPath: 'profile.pet.avatar.path',
  feedJournal: 'feed.journal.v1',
  scheduleRuns: 'feed.schedule.runs.v1',
  scheduleSkips: 'feed.schedule.skips.v1',
  schedulePause: 'feed.schedule.pause.v1',
  scheduleEdits: 'feed.schedule.edits.v1',
  foodSupply: 'food.supply.v1',
  /** The control mode in force, for a feed at an alarm ("control.mode.v1" always holds "ble"). */
  alarmControlMode: 'schedule.alarm.channel.v1',
  alarmBackgroundCardDone: 'schedule.alarm.bgcard.v1',
} as const;

/** Prefix of the per-device verification code keys; the BLE remote id follows it. */
const AUTH_CODE_BY_ID_PREFIX = 'device.auth.code.byid.';

export function authCodeKeyForDevice(remoteId: string): string {
  return AUTH_CODE_BY_ID_PREFIX + remoteId;
}

/** The verification-code keys live only in protected storage. */
export function isProtectedKey(key: string): boolean {
  return key === PrefKeys.authCode || key.startsWith(AUTH_CODE_BY_ID_PREFIX);
}

/**
 * Protected storage accepts only [A-Za-z0-9_.-] in keys, but a remote id on Android is
 * a MAC address ("C4:DE:E2:12:3A:7F"). Every other character, and "_" itself, is written
 * as "_" followed by its UTF-16 code unit in four hex digits: ":" → "_003a", "_" → "_005f".
 * Because "_" always starts an escape, the mapping is reversible and two ids never collide.
 */
export function encodeProtectedKey(key: string): string {
  let out = '';
  for (let i = 0; i < key.length; i++) {
    const ch = key[i]!;
    if (/^[A-Za-z0-9.-]$/.test(ch)) out += ch;
    else out += '_' + key.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return out;
}

export function decodeProtectedKey(encoded: string): string {
  return encoded.replace(/_([0-9a-f]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
