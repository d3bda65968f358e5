/**
 * Bytes of the remote command envelope: each UTF-16 code unit up to 0xFF is one
 * byte, any other gives two bytes, low-order first. The commands the app sends are
 * ASCII, so in practice this is their ASCII bytes.
 */
export function envelopeBytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit <= 0xff) out.push(unit);
    else out.push(unit & 0xff, unit >> 8);
  }
  return Uint8Array.from(out);
}

/** The verification code, "|", then the command, nothing around them. */
export function envelope(code: string, command: string): string {
  return `${code}|${command}`;
}

/** "1" or "online" (any case), after trimming, means online; anything else offline. */
export function parseOnlineFlag(text: string): boolean {
  const t = text.trim();
  return t === '1' || t.toLowerCase() === 'online';
}
