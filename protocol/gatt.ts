/** How the feeder shows itself over BLE. UUIDs are compared in lower-case 128-bit form. */
export const FEEDER_SERVICE_UUID = '26bb8c48-b808-4f0e-8de5-3dbeb4bf6f86';
export const COMMAND_CHAR_UUID = '3e5264a3-b70d-4b57-aa31-9f12a16b8c01';
export const REPLY_CHAR_UUID = '58f5267f-8d68-4f55-bd1d-0c18f7a10a8e';

/** Any device whose name contains this word is taken for a feeder. */
export const FEEDER_NAME_WORD = 'purrox';
/** The name every feeder advertises out of the box (compared lower-cased). */
export const FEEDER_DEFAULT_NAME = 'purrox007';

export function sameUuid(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}
