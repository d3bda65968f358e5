import type { Subscription } from '../platform/ports';

/**
 * One link to the simulated feeder (a BLE connection or the broker face).
 * Authentication is per link. Commands go in as text; replies come out one line
 * per event, in order, on the simulator's clock.
 */
export interface FeederLink {
  /** A command as the feeder receives it (bytes already decoded by the transport). */
  send(command: string): void;
  /**
   * Every reply line. `raw`, when given, is what goes on the wire instead of the
   * UTF-8 bytes of `line` (the garbled-bytes fault).
   */
  onReply(fn: (line: string, raw?: Uint8Array) => void): Subscription;
  /** Ends the link (phone went away or the feeder dropped it). */
  close(): void;
  readonly closed: boolean;
  /**
   * Called once when the link ends; `byFeeder` is true when the feeder dropped it
   * (the dropped-link fault) rather than the owner closing it.
   */
  onClosed(fn: (byFeeder: boolean) => void): Subscription;
}

/** Faults the tests and the demo can switch on. */
export interface FeederFaults {
  /** Commands are taken but never answered. */
  silent: boolean;
  /** Extra delay before every reply, in ms. */
  replyDelayMs: number;
  /** Replies go out as invalid UTF-8 garbage. */
  garble: boolean;
  /** Every "WSCAN" is answered "WSCAN_FAIL" (the radio is busy). */
  scanFails: boolean;
  /** A "WIFI:" attempt never ends: the feeder keeps reporting that it is connecting. */
  stallJoin: boolean;
}
