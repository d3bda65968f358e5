/**
 * The feeder's reply vocabulary, in the order the reply handler tests it.
 * The parser and the raw-message filter both read these lists.
 */

/** Replies matched by their beginning, in test order. */
export const PREFIX_REPLIES = [
  'AUTH_OK',
  'AUTH_FAIL',
  'AUTH_REQUIRED',
  'MQTT_ON:',
  'MQTT_OFFLINE',
  'FW:',
  'MODEL:',
  'WIFI_OK:',
  'WIFI_CONNECTING:',
  'WIFI_SAVED:',
  'WIFI_FAIL:',
  'WIFI_OFF:',
  'WIFI_EMPTY',
  'WIFI_CLEARED',
  'WSCAN_BEGIN',
  'WSCAN_DONE',
  'WSCAN_END',
  'WSCAN_FAIL',
  'WNET:',
  'MOTOR_OK:',
  'MOTOR_DONE:',
  'FEED_START:',
  'FEED_DONE',
] as const;

/** Replies that count only as the whole text. */
export const WHOLE_REPLIES = [
  'MOTOR_STOPPED',
  'FEED_BUSY',
  'FEED_COOLDOWN',
  'FEED_ARG_ERR',
  'MOTOR_RUNNING',
  'FEED_ABORT',
] as const;

/** Whole-text refusals that end any motor activity. */
export const REFUSAL_REPLIES = ['FEED_BUSY', 'FEED_COOLDOWN', 'FEED_ARG_ERR', 'MOTOR_RUNNING', 'FEED_ABORT'] as const;

/** Commands the broker channel lets through without a verification code. */
export const CODE_EXEMPT_COMMANDS = ['PING', 'FW', 'VER', 'FWVER', 'VERSION', 'MQSTAT', 'MSTAT', 'FEEDSTAT'] as const;
