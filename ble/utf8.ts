import { Buffer } from 'buffer';

/** UTF-8 bytes of a command, nothing added. */
export function utf8Encode(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf8'));
}

/** Decodes a notification; malformed sequences become U+FFFD instead of failing. */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}
