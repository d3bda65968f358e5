/** How long the simulated feeder takes for things, in ms. Others sum these to plan waits. */
export interface SimTiming {
  /** From a command to its first reply, and between the lines of one answer. */
  replyMs: number;
  /** Motor time per portion: FEED_START to FEED_DONE takes portions × this. */
  feedPerPortionMs: number;
  /** A MOTOR:FWD / MOTOR:REV run lasts this long before MOTOR_DONE:. */
  motorRunMs: number;
  /** From WIFI_CONNECTING: to WIFI_OK: or WIFI_FAIL:. */
  wifiConnectMs: number;
  /** From WSCAN_BEGIN to the first WNET: line. */
  scanLeadMs: number;
  /** After FEED_DONE, further feeds are refused with FEED_COOLDOWN for this long (0: never). */
  feedCooldownMs: number;
}

export const DEFAULT_SIM_TIMING: Readonly<SimTiming> = Object.freeze({
  replyMs: 30,
  feedPerPortionMs: 600,
  motorRunMs: 2000,
  wifiConnectMs: 1200,
  scanLeadMs: 400,
  feedCooldownMs: 0,
});

/** Time from sending "FEED:n" until "FEED_DONE" goes out (no faults). */
export function feedRunMs(portions: number, t: Readonly<SimTiming> = DEFAULT_SIM_TIMING): number {
  return t.replyMs + portions * t.feedPerPortionMs;
}

/** Time from sending "WIFI:..." until WIFI_OK:/WIFI_FAIL: goes out (no faults). */
export function wifiAttemptMs(t: Readonly<SimTiming> = DEFAULT_SIM_TIMING): number {
  return 2 * t.replyMs + t.wifiConnectMs;
}

/** Time from sending "WSCAN" until WSCAN_DONE goes out, for `count` visible hotspots (no faults). */
export function scanRunMs(count: number, t: Readonly<SimTiming> = DEFAULT_SIM_TIMING): number {
  return t.replyMs + t.scanLeadMs + count * t.replyMs;
}
