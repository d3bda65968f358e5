/**
 * Every command the app sends to the feeder, in its exact text form. Senders build
 * their text here and nowhere else, so the feeder sees one spelling of each.
 */

export const MIN_PORTIONS = 1;
export const MAX_PORTIONS = 10;

/** Whole portions in 1..10; anything unreadable (NaN, ±Infinity) counts as one portion. */
export function clampPortions(n: number): number {
  if (!Number.isFinite(n)) return MIN_PORTIONS;
  return Math.min(MAX_PORTIONS, Math.max(MIN_PORTIONS, Math.trunc(n)));
}

/** "AUTH:" and the code as typed (trimmed, never padded). */
export function authCommand(code: string): string {
  return 'AUTH:' + code.trim();
}

export function feedCommand(portions: number): string {
  return 'FEED:' + String(clampPortions(portions));
}

/**
 * "WIFI:" name "|" password. Neither part is escaped (a "|" inside goes out as is);
 * callers pass them already normalised.
 */
export function wifiProvisionCommand(ssid: string, password: string): string {
  return 'WIFI:' + ssid + '|' + password;
}

export const FEED_ONE_COMMAND = feedCommand(1);
export const MOTOR_FORWARD_COMMAND = 'MOTOR:FWD';
export const MOTOR_REVERSE_COMMAND = 'MOTOR:REV';
export const MOTOR_STOP_COMMAND = 'MSTOP';
export const FIRMWARE_QUERY_COMMAND = 'FW';
export const BROKER_STATUS_COMMAND = 'MQSTAT';
export const WIFI_STATUS_COMMAND = 'WSTAT';
export const HOTSPOT_SCAN_COMMAND = 'WSCAN';
export const WIFI_CLEAR_COMMAND = 'WCLEAR';

/** Commands the broker channel lets through without a verification code. */
export const CODE_EXEMPT_COMMANDS = [
  'PING',
  'FW',
  'VER',
  'FWVER',
  'VERSION',
  'MQSTAT',
  'MSTAT',
  'FEEDSTAT',
] as const;
const EXEMPT_COMMANDS = new Set<string>(CODE_EXEMPT_COMMANDS);

/** True when the command needs the six-digit code in its envelope. */
export function networkCommandRequiresCode(command: string): boolean {
  return !EXEMPT_COMMANDS.has(command.trim().toUpperCase());
}
