/**
 * Text helpers for what arrives from outside the app (feeder replies, broker messages,
 * stored values): Unicode-aware trimming, bounded copies, and a display form that cannot
 * fake a line break or reorder what follows it.
 */

/**
 * Unicode's White_Space set, plus U+FEFF (the byte-order mark). `String.prototype.trim`
 * covers all of these but U+0085 (NEXT LINE).
 */
function isSpace(unit: number): boolean {
  if (unit <= 0x20) return unit === 0x20 || (unit >= 0x09 && unit <= 0x0d);
  if (unit < 0x85) return false;
  return (
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

/** Removes leading and trailing white space (Unicode White_Space and U+FEFF). */
export function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const ELLIPSIS = '…';

const COPY_CHUNK = 4096;

/**
 * At most `max` UTF-16 units of `text`, cut with "…" when longer (never inside a
 * surrogate pair). The result is always a fresh string: a short piece sliced from a
 * megabyte reply would otherwise keep the whole reply alive.
 */
export function capText(text: string, max: number): string {
  if (max < 1) return '';
  let end = text.length;
  let cut = false;
  if (end > max) {
    cut = true;
    end = max - 1;
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end--;
  }
  let copy = '';
  for (let from = 0; from < end; from += COPY_CHUNK) {
    const units: number[] = [];
    for (let i = from; i < Math.min(end, from + COPY_CHUNK); i++) units.push(text.charCodeAt(i));
    copy += String.fromCharCode(...units);
  }
  return cut ? copy + ELLIPSIS : copy;
}

/** Shown in place of an invisible control or a bidi control. */
const CONTROL_MARK = '\ufffd';

/**
 * The form in which a text from the feeder or the broker is shown: line and paragraph
 * breaks and the other white-space controls become a space, every other control
 * character (C0, DEL, C1) and every bidi control becomes "\ufffd". One character stays one
 * character, so lengths and caps are unchanged. Stored or sent texts keep their form.
 */
export function displayText(text: string): string {
  let out: string[] | null = null;
  for (let i = 0; i < text.length; i++) {
    const shown = shownAs(text.charCodeAt(i));
    if (shown === null) {
      if (out) out.push(text[i]!);
      continue;
    }
    out ??= Array.from(text.slice(0, i));
    out.push(shown);
  }
  return out ? out.join('') : text;
}

function shownAs(unit: number): string | null {
  if (unit >= 0x09 && unit <= 0x0d) return ' ';
  if (unit < 0x20 || unit === 0x7f) return CONTROL_MARK;
  if (unit < 0x80) return null;
  if (unit === 0x85) return ' ';
  if (unit < 0xa0) return CONTROL_MARK;
  if (unit === 0x2028 || unit === 0x2029) return ' ';
  if (
    unit === 0x061c || // ARABIC LETTER MARK
    unit === 0x200e || // LEFT-TO-RIGHT MARK
    unit === 0x200f || // RIGHT-TO-LEFT MARK
    (unit >= 0x202a && unit <= 0x202e) || // embeddings and overrides
    (unit >= 0x2066 && unit <= 0x2069) // isolates
  ) {
    return CONTROL_MARK;
  }
  return null;
}
