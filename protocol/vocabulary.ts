/**
 * The feeder's reply vocabulary, in the order the reply handler tests it: the first
 * test that matches decides. The parser and the raw-message filter both read it.
 * `prefix` asks whether a reply begins with the word, `whole` whether it equals it.
 */
export const REPLY_TESTS = [
  { word: 'AUTH_OK', match: 'prefix' },
  { word: 'AUTH_FAIL', match: 'prefix' },
  { word: 'AUTH_REQUIRED', match: 'prefix' },
  { word: 'MQTT_ON:', match: 'prefix' },
  { word: 'MQTT_OFFLINE', match: 'prefix' },
  { word: 'FW:', match: 'prefix' },
  { word: 'MODEL:', match: 'prefix' },
  { word: 'WIFI_OK:', match: 'prefix' },
  { word: 'WIFI_CONNECTING:', match: 'prefix' },
  { word: 'WIFI_SAVED:', match: 'prefix' },
  { word: 'WIFI_FAIL:', match: 'prefix' },
  { word: 'WIFI_OFF:', match: 'prefix' },
  { word: 'WIFI_EMPTY', match: 'prefix' },
  { word: 'WIFI_CLEARED', match: 'prefix' },
  { word: 'WSCAN_BEGIN', match: 'prefix' },
  { word: 'WSCAN_DONE', match: 'prefix' },
  { word: 'WSCAN_END', match: 'prefix' },
  { word: 'WSCAN_FAIL', match: 'prefix' },
  { word: 'WNET:', match: 'prefix' },
  { word: 'MOTOR_OK:', match: 'prefix' },
  { word: 'MOTOR_DONE:', match: 'prefix' },
  { word: 'MOTOR_STOPPED', match: 'whole' },
  { word: 'FEED_START:', match: 'prefix' },
  { word: 'FEED_DONE', match: 'prefix' },
  { word: 'FEED_BUSY', match: 'whole' },
  { word: 'FEED_COOLDOWN', match: 'whole' },
  { word: 'FEED_ARG_ERR', match: 'whole' },
  { word: 'MOTOR_RUNNING', match: 'whole' },
  { word: 'FEED_ABORT', match: 'whole' },
] as const;

export type ReplyWord = (typeof REPLY_TESTS)[number]['word'];

/** Replies matched by their beginning, in test order. */
export const PREFIX_REPLIES: readonly string[] = REPLY_TESTS.filter((t) => t.match === 'prefix').map(
  (t) => t.word,
);

/** Replies that count only as the whole text. */
export const WHOLE_REPLIES: readonly string[] = REPLY_TESTS.filter((t) => t.match === 'whole').map(
  (t) => t.word,
);

/** Whole-text refusals that end any motor activity. */
export const REFUSAL_REPLIES = [
  'FEED_BUSY',
  'FEED_COOLDOWN',
  'FEED_ARG_ERR',
  'MOTOR_RUNNING',
  'FEED_ABORT',
] as const;

export type RefusalWord = (typeof REFUSAL_REPLIES)[number];

/** The reason mark of "WIFI_FAIL:" and "WIFI_OFF:": reason 2, the hotspot refused the password. */
export const WIFI_REASON_2_MARK = ':R=2';
