import { PREFIX_REPLIES, WHOLE_REPLIES } from './vocabulary';
import { trimSpace } from '../core/text';

/**
 * True when a reply line is none of the known replies and should be logged as it came.
 * Compares upper-cased, while the reply handler is case-sensitive: a known reply in
 * lower case is therefore neither logged raw nor acted on.
 */
export function shouldLogRawDeviceMessage(text: string): boolean {
  const t = trimSpace(text).toUpperCase();
  if (t === '') return false;
  if (PREFIX_REPLIES.some((p) => t.startsWith(p))) return false;
  if (WHOLE_REPLIES.includes(t)) return false;
  return true;
}
