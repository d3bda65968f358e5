/*
 * Checks how a reply line of the feeder is classified, which fields are read from it, and which
 * lines are logged raw. The first tables compare the whole result of the parser, so a wrong kind
 * and a wrong field both fail. The raw-message table runs the separate filter, which ignores case
 * where the parser does not. The last test ties the word lists to the parser's ordered tests, so
 * that a word added to one side alone is noticed.
 */
import { parseReply, wifiNameFromPayload, type Reply } from './parse';
import { shouldLogRawDeviceMessage } from './rawFilter';
import { PREFIX_REPLIES, REPLY_TESTS, WHOLE_REPLIES } from './vocabulary';

describe('parseReply: which test a reply passes', () => {
  // A prefix word accepts whatever follows it, so "AUTH_OKAY_BUT_FAIL" passes as AUTH_OK; a whole
  // word accepts nothing more, not even a trailing space. Keywords are tested only at the start of
  // the reply, which is why AUTH_OK later in the text has no effect.
  it.each<[string, Reply]>([
    // Test order: the first keyword that matches decides.
    ['AUTH_OK', { kind: 'authOk' }],
    ['AUTH_OKAY_BUT_FAIL', { kind: 'authOk' }],
    ['AUTH_FAIL:AUTH_OK', { kind: 'authFail' }],
    ['AUTH_REQUIRED', { kind: 'authRequired' }],
    ['WSCAN_DONEWSCAN_FAIL', { kind: 'scanDone' }],
    ['WSCAN_END', { kind: 'scanDone' }],
    ['WSCAN_FAIL', { kind: 'scanFail' }],
    ['FW:1.0|MODEL:X', { kind: 'fw', firmware: '1.0', model: 'X' }],
    // Two replies in one notification: only the first keyword counts.
    ['FEED_START:2\nFEED_DONE', { kind: 'feedStart' }],
    ['WIFI_EMPTY\nAUTH_OK', { kind: 'wifiEmpty' }],
    // Prefix against whole matches.
    ['FEED_DONE:3', { kind: 'feedDone' }],
    ['FEED_DONEX', { kind: 'feedDone' }],
    ['FEED_BUSY', { kind: 'refusal', word: 'FEED_BUSY' }],
    ['FEED_BUSY:1', { kind: 'unknown' }],
    ['FEED_BUSY ', { kind: 'unknown' }],
    ['MOTOR_STOPPED', { kind: 'motorStopped' }],
    ['MOTOR_STOPPED:1', { kind: 'unknown' }],
    ['MOTOR_RUNNING', { kind: 'refusal', word: 'MOTOR_RUNNING' }],
    ['FEED_ABORT', { kind: 'refusal', word: 'FEED_ABORT' }],
    ['MOTOR_DONE', { kind: 'unknown' }],
    ['FEED_START', { kind: 'unknown' }],
    ['MQTT_ON', { kind: 'unknown' }],
    // Case-sensitive: lower-case replies match nothing.
    ['auth_ok', { kind: 'unknown' }],
    ['feed_done', { kind: 'unknown' }],
    ['Wifi_OK:Home', { kind: 'unknown' }],
    ['', { kind: 'unknown' }],
    ['HELLO', { kind: 'unknown' }],
  ])('%j', (reply, expected) => {
    expect(parseReply(reply)).toEqual(expected);
  });
});

describe('parseReply: fields', () => {
  // The broker key is the last six hex digits in lower case: "c4de-e212-3A7F" gives "123a7f". The
  // reason mark may use the keyword's own colon, as in "WIFI_FAIL:R=2". In
  // "WIFI_OFF:R=202:R=2|Home" the first mark is followed by a digit and skipped, and the second
  // one counts. A hotspot is split at its last bar, so "Cafe|Guest" stays whole.
  it.each<[string, Reply]>([
    ['MQTT_ON:AA:BB:CC:DD:EE:FF', { kind: 'mqttOn', key: 'ddeeff' }],
    ['MQTT_ON:  c4de-e212-3A7F  ', { kind: 'mqttOn', key: '123a7f' }],
    ['MQTT_ON:0aB', { kind: 'mqttOn', key: '0ab' }],
    ['MQTT_ON:xyz-ghij', { kind: 'mqttOn', key: '' }],
    ['FW:  PX-FW 2.1.7  |MODEL:  ESP32-S3 ', { kind: 'fw', firmware: 'PX-FW 2.1.7', model: 'ESP32-S3' }],
    ['FW:2.0', { kind: 'fw', firmware: '2.0' }],
    ['FW:', { kind: 'fw', firmware: '' }],
    ['FW:|MODEL:', { kind: 'fw', firmware: '', model: '' }],
    ['FW:a|MODEL:b|MODEL:c', { kind: 'fw', firmware: 'a', model: 'b|MODEL:c' }],
    ['FW:a|model:b', { kind: 'fw', firmware: 'a|model:b' }],
    ['MODEL:  S3 mini ', { kind: 'model', model: 'S3 mini' }],
    ['MODEL:', { kind: 'model', model: '' }],
    ['WIFI_OK:  Home Net  | 192.168.1.2', { kind: 'wifiOk', name: 'Home Net' }],
    ['WIFI_OK:', { kind: 'wifiOk', name: '' }],
    ['WIFI_OK:|x', { kind: 'wifiOk', name: '' }],
    ['WIFI_CONNECTING:Cafe', { kind: 'wifiConnecting', name: 'Cafe' }],
    ['WIFI_SAVED:A|B|C', { kind: 'wifiSaved', name: 'A' }],
    ['WIFI_FAIL::R=2', { kind: 'wifiFail', reason2: true }],
    ['WIFI_FAIL:R=2|Home', { kind: 'wifiFail', reason2: true }],
    ['WIFI_FAIL:Home:R=2', { kind: 'wifiFail', reason2: true }],
    ['WIFI_FAIL:R=2', { kind: 'wifiFail', reason2: true }],
    ['WIFI_FAIL:r=2', { kind: 'wifiFail', reason2: false }],
    // A longer reason code is another reason, not reason 2.
    ['WIFI_FAIL:R=201|Home', { kind: 'wifiFail', reason2: false }],
    ['WIFI_FAIL:R=20', { kind: 'wifiFail', reason2: false }],
    ['WIFI_OFF:R=202:R=2|Home', { kind: 'wifiOff', reason2: true }],
    ['WIFI_OFF:R=2x', { kind: 'wifiOff', reason2: true }],
    ['WIFI_FAIL:NO_AP', { kind: 'wifiFail', reason2: false }],
    ['WIFI_OFF:R=2', { kind: 'wifiOff', reason2: true }],
    ['WIFI_OFF:', { kind: 'wifiOff', reason2: false }],
    ['WNET:Home|-60', { kind: 'hotspot', hotspot: { name: 'Home', strength: -60 } }],
    ['WNET: Home |-60', { kind: 'hotspot', hotspot: { name: ' Home ', strength: -60 } }],
    ['WNET:Cafe|Guest|-81', { kind: 'hotspot', hotspot: { name: 'Cafe|Guest', strength: -81 } }],
    ['WNET:Home|strong', { kind: 'hotspot', hotspot: { name: 'Home', strength: -100 } }],
    ['WNET:Home|', { kind: 'hotspot', hotspot: { name: 'Home', strength: -100 } }],
    ['WNET:Home|-6.5', { kind: 'hotspot', hotspot: { name: 'Home', strength: -100 } }],
    ['WNET:Home|0x10', { kind: 'hotspot', hotspot: { name: 'Home', strength: -100 } }],
    // strengths outside what a radio reports count as unknown
    ['WNET:Home|+5', { kind: 'hotspot', hotspot: { name: 'Home', strength: -100 } }],
    ['WNET:x|+99999', { kind: 'hotspot', hotspot: { name: 'x', strength: -100 } }],
    ['WNET:Home|-128', { kind: 'hotspot', hotspot: { name: 'Home', strength: -100 } }],
    ['WNET:Home|-127', { kind: 'hotspot', hotspot: { name: 'Home', strength: -127 } }],
    ['WNET:Home|0', { kind: 'hotspot', hotspot: { name: 'Home', strength: 0 } }],
    ['WNET:Home|99999999999999999999', { kind: 'hotspot', hotspot: { name: 'Home', strength: -100 } }],
    ['WNET:|-60', { kind: 'hotspot', hotspot: null }],
    ['WNET:Home', { kind: 'hotspot', hotspot: null }],
    ['WNET:', { kind: 'hotspot', hotspot: null }],
    ['MOTOR_OK:FWD', { kind: 'motorOk', direction: 'FWD' }],
    ['MOTOR_OK:  REV ', { kind: 'motorOk', direction: 'REV' }],
    ['MOTOR_OK:fwd', { kind: 'motorOk', direction: null }],
    ['MOTOR_OK:UP', { kind: 'motorOk', direction: null }],
  ])('%j', (reply, expected) => {
    // An empty string differs from a missing field here: "FW:|MODEL:" must give an empty model,
    // while "FW:2.0" gives none.
    expect(parseReply(reply)).toEqual(expected);
  });

  it('reads the Wi-Fi name up to the first bar', () => {
    // The text is cut before it is trimmed: "  a b " is left of the first bar and becomes "a b".
    expect(wifiNameFromPayload('  a b | c | d')).toBe('a b');
    expect(wifiNameFromPayload('   ')).toBe('');
  });
});

describe('raw-message filter', () => {
  // "FEED_BUSY:1" is logged because FEED_BUSY is known only as a whole word.
  it.each([
    ['HELLO', true],
    ['FEED_BUSY:1', true],
    ['ERR:UNKNOWN_CMD', true],
    ['WNET:Home|-60', false],
    ['FEED_BUSY', false],
    ['  FEED_BUSY  ', false],
    // Upper-cased before comparing: known replies in lower case are not logged raw.
    ['feed_busy', false],
    ['wifi_ok:home', false],
    ['   ', false],
  ])('%j → %s', (text, logged) => {
    expect(shouldLogRawDeviceMessage(text)).toBe(logged);
  });

  it('knows exactly the words the parser knows', () => {
    // Both sides are sorted because the order matters to the parser but not to this comparison; a
    // word missing or repeated on one side fails.
    expect([...PREFIX_REPLIES, ...WHOLE_REPLIES].sort()).toEqual(REPLY_TESTS.map((t) => t.word).sort());
    // The counts catch what the joined comparison cannot: a word moved from the whole list to the
    // prefix list would give 24 and 5. Adding a word means updating them.
    expect(PREFIX_REPLIES).toHaveLength(23);
    expect(WHOLE_REPLIES).toHaveLength(6);
    // Words ending in a colon get a payload, so "FW:" is tried as "FW:x"; the others go in
    // unchanged, since an extra letter would break a whole match. "WNET:x" has no usable name but
    // still counts as a hotspot reply.
    for (const { word } of REPLY_TESTS)
      expect(parseReply(word + (word.endsWith(':') ? 'x' : '')).kind).not.toBe('unknown');
  });
});
