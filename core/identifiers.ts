/** Pure helpers for identifiers that several subsystems share. */

/** The last six hex digits of an identifier, lower-cased (fewer when it has fewer). */
export function deriveMqttDeviceKey(text: string): string {
  const hex = text.replace(/[^0-9a-fA-F]/g, '').toLowerCase();
  return hex.length > 6 ? hex.slice(-6) : hex;
}

/** Keeps only ASCII digits, at most six. */
export function sanitizeAuthCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

const MAC_ADDRESS = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;
const UUID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;

/**
 * Whether a text can be a BLE remote id: a MAC address as Android gives it
 * ("C4:DE:E2:12:3A:7F"), or a UUID as other platforms do.
 */
export function isBleDeviceId(text: string): boolean {
  return MAC_ADDRESS.test(text) || UUID.test(text);
}
