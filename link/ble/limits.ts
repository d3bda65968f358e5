/**
 * Every time limit and size rule of the BLE link, in one place. The connect, MTU and
 * scan values are the feeder's documented ones; the rest are our own bounds on client
 * steps that would otherwise be free to wait forever.
 */

/** Manual scan from the connection card. */
export const MANUAL_SCAN_MS = 7_000;
/** Scan that looks for the remembered feeder after start and on resume. */
export const AUTO_RECONNECT_SCAN_MS = 6_000;
/** Extra time a scan may take to report its end before we stop it ourselves. */
export const SCAN_END_GRACE_MS = 2_000;
/** Stopping a scan, reading the adapter state. */
export const QUICK_STEP_TIMEOUT_MS = 3_000;
/** The system's "turn Bluetooth on?" dialog: the user has this long to answer. */
export const TURN_ON_TIMEOUT_MS = 30_000;
/** The permission dialog: the user has this long to answer. */
export const PERMISSION_REQUEST_TIMEOUT_MS = 60_000;

/** The phone's own bound on a connect attempt (the library's `timeout`). */
export const CONNECT_TIMEOUT_MS = 10_000;
/**
 * Our bound waits this much longer, so that the phone's time-out, which also ends the
 * attempt natively, is the one that answers; ours only catches a stack that never does.
 */
export const CONNECT_BOUND_GRACE_MS = 2_000;
export const MTU_REQUEST_TIMEOUT_MS = 8_000;
export const DISCOVERY_TIMEOUT_MS = 10_000;
export const ENABLE_NOTIFY_TIMEOUT_MS = 5_000;
/** One command write, acknowledged or not. */
export const WRITE_TIMEOUT_MS = 5_000;
/** Letting go of an earlier feeder's link. */
export const CANCEL_CONNECTION_TIMEOUT_MS = 5_000;

/** The MTU we ask for, at connect time and again for a long command. */
export const REQUESTED_MTU = 247;
/** ATT default when nothing was negotiated. */
export const DEFAULT_MTU = 23;
/** Payload of one write: MTU minus the 3-byte ATT header, kept within these bounds. */
export const MIN_PAYLOAD = 20;
export const MAX_PAYLOAD = 244;
/** Commands up to this many bytes go without response where the characteristic allows it. */
export const MAX_WITHOUT_RESPONSE_BYTES = 18;

/** The verification code answer: how long we wait, and how often we look. */
export const AUTH_WAIT_MS = 2_000;
export const AUTH_POLL_MS = 120;
/** Pause after the silent authentication, so the feeder can answer before the next query. */
export const AUTO_AUTH_PAUSE_MS = 260;

/** Scan results kept after a manual scan. */
export const POST_FILTER_KEEP = 12;
