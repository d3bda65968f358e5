/** Every command the app sends to the feeder, in its exact text form. */

export const PORTIONS_MIN = 1;
export const PORTIONS_MAX = 10;

/** Portions as the feeder accepts them: a whole number from 1 to 10. */
export function clampPortions(portions: number): number {
  if (Number.isNaN(portions)) return PORTIONS_MIN;
  return Math.min(PORTIONS_MAX, Math.max(PORTIONS_MIN, Math.trunc(portions)));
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

export const FEED_ONE_COMMAND = 'FEED:1';
export const MOTOR_FORWARD_COMMAND = 'MOTOR:FWD';
export const MOTOR_REVERSE_COMMAND = 'MOTOR:REV';
export const MOTOR_STOP_COMMAND = 'MSTOP';
export const FIRMWARE_QUERY_COMMAND = 'FW';
export const BROKER_STATUS_COMMAND = 'MQSTAT';
export const WIFI_STATUS_COMMAND = 'WSTAT';
export const HOTSPOT_SCAN_COMMAND = 'WSCAN';
export const WIFI_CLEAR_COMMAND = 'WCLEAR';
