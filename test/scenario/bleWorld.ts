import type { AppConfig } from '../../core/config';
import { FEEDER_SERVICE_UUID } from '../../protocol/gatt';
import { encodeProtectedKey } from '../../core/prefKeys';
import { FakeClock } from '../../platform/memory/fakeClock';
import { MemoryProtectedStore, MemoryStore } from '../../platform/memory/memoryStores';
import type { MqttClientFactory, Permissions, ScanResult } from '../../platform/ports';
import {
  SimBleCentral,
  type SimBleTiming,
  type SimPeripheral,
  type SimPeripheralOptions,
} from '../../sim/bleCentral';
import { FeederSimulator, type FeederSimOptions } from '../../sim/feeder';
import { makeApp, type Harness } from '../fakes/harness';

export const FEEDER_ID = 'C4:DE:E2:12:3A:7F';
export const FEEDER_CODE = '407216';

export interface BleWorld extends Harness {
  clock: FakeClock;
  ble: SimBleCentral;
  feeder: FeederSimulator;
  radio: SimPeripheral;
  /** The feeder's scan result as the phone sees it. */
  result(): ScanResult;
  /** Texts the feeder received, in order. */
  received(): readonly string[];
}

export interface WorldOptions {
  prefs?: Record<string, string>;
  /** Seeded into protected storage under the app's key names. */
  protectedPrefs?: Record<string, string>;
  config?: Partial<AppConfig>;
  feeder?: Partial<Omit<FeederSimOptions, 'clock'>>;
  radio?: Partial<SimPeripheralOptions>;
  timing?: Partial<SimBleTiming>;
  permissions?: Permissions;
  /** A broker client factory (a real one for system tests). */
  mqtt?: MqttClientFactory;
  /** Run start-up (default true). */
  start?: boolean;
}

/** An app on memory stores, with one simulated feeder in radio range. */
export function bleWorld(o: WorldOptions = {}): BleWorld {
  const clock = new FakeClock();
  const feeder = new FeederSimulator({ clock, code: FEEDER_CODE, id: FEEDER_ID, ...o.feeder });
  const ble = new SimBleCentral(clock, { timing: o.timing });
  const radio = ble.addPeripheral({
    id: FEEDER_ID,
    advertisedName: 'purrox007',
    serviceUuids: [FEEDER_SERVICE_UUID],
    rssi: -50,
    feeder,
    ...o.radio,
  });
  const h = makeApp({
    start: false,
    config: o.config,
    platform: {
      clock,
      ble,
      prefs: new MemoryStore(o.prefs),
      protectedStore: new MemoryProtectedStore(),
      ...(o.permissions ? { permissions: o.permissions } : {}),
      ...(o.mqtt ? { mqtt: o.mqtt } : {}),
    },
  });
  for (const [k, v] of Object.entries(o.protectedPrefs ?? {}))
    h.p.protectedStore.data.set(encodeProtectedKey(k), v);
  if (o.start ?? true) h.app.startUp();
  return {
    ...h,
    clock,
    ble,
    feeder,
    radio,
    result: () => radio.scanResult(),
    received: () => feeder.received,
  };
}

/** Connects the app to the feeder and lets the whole post-connect dialogue run. */
export async function connectFeeder(w: BleWorld): Promise<void> {
  let done = false;
  const attempt = w.app.link.connectTo(w.result()).then(() => (done = true));
  for (let waited = 0; !done && waited < 60_000; waited += 500) await w.clock.advance(500);
  await attempt;
}
