import { encodeUtf8 } from '../core/utf8';

/**
 * The bytes of a reply spoilt the way a noisy link spoils them: an invalid lead byte,
 * a stray continuation byte and a truncated sequence around the real text. Decoded
 * leniently it reads "\uFFFD\uFFFD" + line + "\uFFFD", which matches no reply keyword.
 */
export function garbleReply(line: string): Uint8Array {
  const body = encodeUtf8(line);
  const out = new Uint8Array(body.length + 4);
  out[0] = 0xff;
  out[1] = 0x80;
  out.set(body, 2);
  out[body.length + 2] = 0xe2;
  out[body.length + 3] = 0x82;
  return out;
}
