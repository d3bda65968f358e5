import { createDemoBle } from '../../sim/demoBle';
import type { BleCentral, Clock } from '../ports';

/** What the browser console (and the browser tests) can do to the demo feeder. */
export interface FeederDemoHandle {
  /** The feeder drops the BLE link, as when it loses power. */
  dropLink(): void;
}

/** The browser has no radio: the demo feeder and a few neighbours are simulated. */
export function createBleCentral(clock: Clock): BleCentral {
  const demo = createDemoBle(clock);
  const handle: FeederDemoHandle = { dropLink: () => demo.ble.dropLink(demo.feeder.id) };
  (globalThis as { feederDemo?: FeederDemoHandle }).feederDemo = handle;
  return demo.ble;
}
