import { DEMO_NEIGHBOURHOOD, phoneHotspots } from '../../sim/neighbourhood';
import { SimPhoneWifiScanner } from '../../sim/phoneScanner';
import type { Clock, WifiScanner } from '../ports';

/** The browser has no Wi-Fi scanner: the phone's view of the demo's neighbourhood stands in. */
export function createPhoneWifiScanner(clock: Clock): WifiScanner {
  return new SimPhoneWifiScanner(clock, phoneHotspots(DEMO_NEIGHBOURHOOD));
}
