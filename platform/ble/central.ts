import { createDemoBle } from '../../sim/demoBle';
import type { BleCentral, Clock } from '../ports';

/** The browser has no radio: the demo feeder and a few neighbours are simulated. */
export function createBleCentral(clock: Clock): BleCentral {
  return createDemoBle(clock).ble;
}
