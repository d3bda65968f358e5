import { asyncStoragePrefs } from './common/asyncStoragePrefs';
import { appStateLifecycle } from './common/lifecycle';
import { protectedStore } from './common/protectedStore';
import { mathRandom, realClock } from './common/realClock';
import { localTimeFormat } from './common/timeFormat';
import { inertBle, inertFiles, inertPhotos, inertWifi, unreachableBroker } from './inert';
import type { Platform } from './ports';

/** The browser build: the feeder simulator stands in for the radio. */
export function createPlatform(): Platform {
  return {
    permissions: {
      requestBle: () => Promise.resolve({ scan: 'granted', connect: 'granted', location: 'granted' }),
      openAppSettings: () => Promise.resolve(),
    },
    wifi: inertWifi,
    photos: inertPhotos,
    files: inertFiles,
    clock: realClock,
    random: mathRandom,
    timeFormat: localTimeFormat,
    prefs: asyncStoragePrefs,
    protectedStore,
    lifecycle: appStateLifecycle,
    ble: inertBle, // simulated BLE central with the demo feeder
    mqtt: unreachableBroker, // broker over WebSocket
  };
}
