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
