import { REPLY_TESTS, WIFI_REASON_2_MARK, type RefusalWord, type ReplyWord } from './vocabulary';
import { deriveMqttDeviceKey } from '../core/identifiers';
import { capText, trimSpace } from '../core/text';

/**
 * Longest firmware, model or Wi-Fi name text kept from a reply (an SSID has at most 32
 * bytes); a longer one is cut with "…".
 */
export const REPLY_TEXT_CAP = 64;

/** A text field of a reply: trimmed, capped, and detached from the reply it came in. */
function field(text: string): string {
  return capText(trimSpace(text), REPLY_TEXT_CAP);
}

/** One reply of the feeder, classified by the first keyword test it passes. */
export type Reply =
  | { kind: 'authOk' }
  | { kind: 'authFail' }
  | { kind: 'authRequired' }
  /** `key` may be empty when the identifier holds no hex digit. */
  | { kind: 'mqttOn'; key: string }
  | { kind: 'mqttOffline' }
  /** `model` is absent without "|MODEL:", and may be empty with it. */
  | { kind: 'fw'; firmware: string; model?: string }
  | { kind: 'model'; model: string }
  | { kind: 'wifiOk'; name: string }
  | { kind: 'wifiConnecting'; name: string }
  | { kind: 'wifiSaved'; name: string }
  | { kind: 'wifiFail'; reason2: boolean }
  | { kind: 'wifiOff'; reason2: boolean }
  | { kind: 'wifiEmpty' }
  | { kind: 'wifiCleared' }
  | { kind: 'scanBegin' }
  | { kind: 'scanDone' }
  | { kind: 'scanFail' }
  /** `hotspot` is null when the reply carries no usable name; it is then dropped. */
  | { kind: 'hotspot'; hotspot: { name: string; strength: number } | null }
  /** `direction` is null for anything but "FWD" and "REV". */
  | { kind: 'motorOk'; direction: 'FWD' | 'REV' | null }
  | { kind: 'motorDone' }
  | { kind: 'motorStopped' }
  | { kind: 'feedStart' }
  | { kind: 'feedDone' }
  | { kind: 'refusal'; word: RefusalWord }
  | { kind: 'unknown' };

/** Strength of a hotspot whose strength text is not a number, or not a plausible one. */
export const UNKNOWN_STRENGTH_DBM = -100;
/** Received signal strengths a radio can report, in dBm. */
export const MIN_STRENGTH_DBM = -127;
export const MAX_STRENGTH_DBM = 0;

/**
 * Classifies a trimmed reply. Matching is case-sensitive and follows the order of
 * the vocabulary, so a reply that could match two keywords takes the first.
 */
export function parseReply(trimmed: string): Reply {
  for (const test of REPLY_TESTS) {
    const hit = test.match === 'prefix' ? trimmed.startsWith(test.word) : trimmed === test.word;
    if (hit) return build(test.word, trimmed, trimmed.slice(test.word.length));
  }
  return { kind: 'unknown' };
}

function build(word: ReplyWord, reply: string, rest: string): Reply {
  switch (word) {
    case 'AUTH_OK':
      return { kind: 'authOk' };
    case 'AUTH_FAIL':
      return { kind: 'authFail' };
    case 'AUTH_REQUIRED':
      return { kind: 'authRequired' };
    case 'MQTT_ON:':
      return { kind: 'mqttOn', key: deriveMqttDeviceKey(trimSpace(rest)) };
    case 'MQTT_OFFLINE':
      return { kind: 'mqttOffline' };
    case 'FW:':
      return firmwareReply(rest);
    case 'MODEL:':
      return { kind: 'model', model: field(rest) };
    case 'WIFI_OK:':
      return { kind: 'wifiOk', name: wifiNameFromPayload(rest) };
    case 'WIFI_CONNECTING:':
      return { kind: 'wifiConnecting', name: wifiNameFromPayload(rest) };
    case 'WIFI_SAVED:':
      return { kind: 'wifiSaved', name: wifiNameFromPayload(rest) };
    case 'WIFI_FAIL:':
      return { kind: 'wifiFail', reason2: hasReason2(reply) };
    case 'WIFI_OFF:':
      return { kind: 'wifiOff', reason2: hasReason2(reply) };
    case 'WIFI_EMPTY':
      return { kind: 'wifiEmpty' };
    case 'WIFI_CLEARED':
      return { kind: 'wifiCleared' };
    case 'WSCAN_BEGIN':
      return { kind: 'scanBegin' };
    case 'WSCAN_DONE':
    case 'WSCAN_END':
      return { kind: 'scanDone' };
    case 'WSCAN_FAIL':
      return { kind: 'scanFail' };
    case 'WNET:':
      return { kind: 'hotspot', hotspot: hotspotFromPayload(rest) };
    case 'MOTOR_OK:': {
      const d = trimSpace(rest);
      return { kind: 'motorOk', direction: d === 'FWD' || d === 'REV' ? d : null };
    }
    case 'MOTOR_DONE:':
      return { kind: 'motorDone' };
    case 'MOTOR_STOPPED':
      return { kind: 'motorStopped' };
    case 'FEED_START:':
      return { kind: 'feedStart' };
    case 'FEED_DONE':
      return { kind: 'feedDone' };
    case 'FEED_BUSY':
    case 'FEED_COOLDOWN':
    case 'FEED_ARG_ERR':
    case 'MOTOR_RUNNING':
    case 'FEED_ABORT':
      return { kind: 'refusal', word };
  }
}

/**
 * Reason 2 (the hotspot refused the password) is marked ":R=2" anywhere in the reply.
 * A longer code that merely starts with 2, such as ":R=201" (hotspot not found), is
 * another reason and must not produce the password tip.
 */
function hasReason2(reply: string): boolean {
  for (let at = reply.indexOf(WIFI_REASON_2_MARK); at >= 0; at = reply.indexOf(WIFI_REASON_2_MARK, at + 1)) {
    const next = reply.charCodeAt(at + WIFI_REASON_2_MARK.length);
    if (!(next >= 0x30 && next <= 0x39)) return true;
  }
  return false;
}

const MODEL_MARK = '|MODEL:';

function firmwareReply(rest: string): Reply {
  const at = rest.indexOf(MODEL_MARK);
  if (at < 0) return { kind: 'fw', firmware: field(rest) };
  return {
    kind: 'fw',
    firmware: field(rest.slice(0, at)),
    model: field(rest.slice(at + MODEL_MARK.length)),
  };
}

/** The Wi-Fi name of "WIFI_OK:", "WIFI_CONNECTING:" and "WIFI_SAVED:": up to the first "|", trimmed. */
export function wifiNameFromPayload(payload: string): string {
  const bar = payload.indexOf('|');
  return field(bar < 0 ? payload : payload.slice(0, bar));
}

/** Name before the last "|" (untrimmed: a name may hold "|"), strength after it. */
function hotspotFromPayload(payload: string): { name: string; strength: number } | null {
  const bar = payload.lastIndexOf('|');
  if (bar <= 0) return null;
  const strength = parseDecimalInt(payload.slice(bar + 1));
  // "+99999" would sort above every real hotspot.
  const plausible = strength >= MIN_STRENGTH_DBM && strength <= MAX_STRENGTH_DBM;
  return { name: payload.slice(0, bar), strength: plausible ? strength : UNKNOWN_STRENGTH_DBM };
}

function parseDecimalInt(text: string): number {
  const t = trimSpace(text);
  if (!/^[+-]?\d+$/.test(t)) return UNKNOWN_STRENGTH_DBM;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : UNKNOWN_STRENGTH_DBM;
}
