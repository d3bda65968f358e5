import { SimBleCentral } from './bleCentral';
import { FeederSimulator } from './feeder';
import { DEMO_NEIGHBOURHOOD, feederHotspots } from './neighbourhood';
import { FEEDER_SERVICE_UUID } from '../protocol/gatt';
import type { Clock } from '../platform/ports';

export const DEMO_FEEDER_CODE = '407216';
/** The demo feeder starts on the home network, so the remote mode works from the start. */
export const DEMO_HOME_WIFI = { ssid: 'HomeNet', password: 'meow-2024' } as const;

export interface DemoBle {
  ble: SimBleCentral;
  feeder: FeederSimulator;
}

/** The browser demo's radio: one feeder among a few other devices. */
export function createDemoBle(clock: Clock): DemoBle {
  const feeder = new FeederSimulator({
    clock,
    code: DEMO_FEEDER_CODE,
    hotspots: feederHotspots(DEMO_NEIGHBOURHOOD),
    wifi: { ...DEMO_HOME_WIFI },
  });
  const ble = new SimBleCentral(clock);
  ble.addPeripheral({
    id: feeder.id,
    advertisedName: 'purrox007',
    serviceUuids: [FEEDER_SERVICE_UUID],
    rssi: -52,
    feeder,
    firstSeenMs: 300,
  });
  ble.addPeripheral({ id: '5A:11:9C:40:2B:E1', advertisedName: 'Smart Band', rssi: -67, firstSeenMs: 150 });
  ble.addPeripheral({ id: '7F:02:33:AB:90:1C', rssi: -81, firstSeenMs: 200 });
  ble.addPeripheral({ id: 'D0:8E:21:64:7A:3B', platformName: 'Living Room TV', rssi: -74, firstSeenMs: 450 });
  return { ble, feeder };
}
