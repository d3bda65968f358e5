/** Zero-width characters that pasted names and passwords often carry along. */
const ZERO_WIDTH = /[\u200B\u200C\u200D\uFEFF]/g;

/**
 * Cleans a typed Wi-Fi name or password: zero-width characters go, the ideographic
 * space and the full-width forms of "!" to "~" become their ASCII twins, everything
 * else stays as it is (a lone surrogate included). The name is trimmed, the password
 * is not: spaces at its ends are part of it.
 */
export function normalizeWifiText(text: string, opts: { trim: boolean }): string {
  let out = '';
  // for...of walks by code points: a valid pair is one step, a lone surrogate another.
  for (const ch of text.replace(ZERO_WIDTH, '')) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp === 0x3000) out += ' ';
    else if (cp >= 0xff01 && cp <= 0xff5e) out += String.fromCharCode(cp - 0xfee0);
    else out += ch;
  }
  return opts.trim ? out.trim() : out;
}
