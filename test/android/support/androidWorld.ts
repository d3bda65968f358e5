import { FEEDER, phone, SERVICE } from './fakePhone';
import { Platform as RNPlatform } from 'react-native';
import { BleManager } from 'react-native-ble-plx';

import { createBleCentral } from '../../../platform/ble/central.native';
import { blePermissions } from '../../../platform/ble/permissions.native';
import { appStateLifecycle } from '../../../platform/common/lifecycle';
import { FakeClock } from '../../../platform/memory/fakeClock';
import { MemoryStore } from '../../../platform/memory/memoryStores';
import type { ScanResult } from '../../../platform/ports';
import { makeApp, type Harness } from '../../fakes/harness';

const STEP_MS = 50;

/** Worlds of the running test: torn down after it, so none hears the next test's phone. */
let live: Harness[] = [];
afterEach(() => {
  for (const w of live) {
    w.app.tearDown();
    void w.p.ble.stopScan().catch(() => undefined);
  }
  live = [];
  jest.useRealTimers();
});

export interface AndroidWorld extends Harness {
  clock: FakeClock;
  /** The feeder as a scan shows it. */
  feeder: ScanResult;
  /** Moves the app's clock and the JavaScript timers together, so no adapter escapes either. */
  advance(ms: number): Promise<void>;
}

/**
 * The app on its Android adapters (BLE, permissions, app lifecycle) and the
 * libraries' own JavaScript, over the fake native modules of `fakePhone`.
 */
export function androidWorld(o: { sdk?: number; prefs?: Record<string, string>; start?: boolean } = {}): AndroidWorld {
  const clock = new FakeClock();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  phone.window.state = 'active';
  phone.ble.reset(clock);
  phone.permissions.reset(clock, phone.window);
  jest.spyOn(RNPlatform, 'Version', 'get').mockReturnValue(o.sdk ?? 34);
  // the library keeps one manager per app; each world is a fresh app start
  (BleManager as unknown as { sharedInstance: BleManager | null }).sharedInstance = null;
  const h = makeApp({
    start: false,
    platform: {
      clock,
      ble: createBleCentral(clock),
      permissions: blePermissions,
      lifecycle: appStateLifecycle,
      prefs: new MemoryStore(o.prefs),
    },
  });
  live.push(h);
  if (o.start ?? true) h.app.startUp();
  return {
    ...h,
    clock,
    advance: async (ms) => {
      for (let left = ms; left > 0; left -= STEP_MS) {
        const step = Math.min(STEP_MS, left);
        jest.advanceTimersByTime(step);
        await clock.advance(step);
      }
    },
    feeder: {
      id: FEEDER,
      platformName: 'purrox007',
      advertisedName: 'purrox007',
      serviceUuids: [SERVICE],
      rssi: -50,
    },
  };
}
