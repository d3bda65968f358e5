import type { SimTiming } from './timing';
import type { FeederFaults } from './types';

/** What the browser console (and the browser tests) can do to the demo feeder. */
export interface FeederDemoHandle {
  /** The feeder drops the BLE link, as when it loses power. */
  dropLink(): void;
  /**
   * Moves the feeder out of BLE range or back: out of range it neither advertises nor keeps
   * a BLE link (an established one drops), and stays on the broker while it has Wi‑Fi.
   */
  setInRange(inRange: boolean): void;
  /** Feed and motor commands the feeder has taken, over either channel (never the code). */
  motorCommands(): string[];
  /** Turns the feeder's faults on or off (`silent`: commands are taken but never answered). */
  setFaults(patch: Partial<FeederFaults>): void;
  /** Changes the feeder's timing, e.g. a cooldown after each feed. */
  setTiming(patch: Partial<SimTiming>): void;
  /** Resolves once the page has stored what it was storing (e.g. a code just typed). */
  storageSettled(): Promise<void>;
}
