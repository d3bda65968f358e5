import { asyncStoragePrefs } from './common/asyncStoragePrefs';
import { appStateLifecycle } from './common/lifecycle';
import { protectedStore } from './common/protectedStore';
import { mathRandom, realClock } from './common/realClock';
import { localTimeFormat } from './common/timeFormat';
import { createBleCentral } from './ble/central';
import { blePermissions } from './ble/permissions';
import { inertFiles, inertPhotos, inertWifi, unreachableBroker } from './inert';
import type { Platform } from './ports';

/** The Android build's adapters. */
export function createPlatform(): Platform {
  return {
    permissions: blePermissions,
    wifi: inertWifi,
    photos: inertPhotos,
    files: inertFiles,
    clock: realClock,
    random: mathRandom,
    timeFormat: localTimeFormat,
    prefs: asyncStoragePrefs,
    protectedStore,
    lifecycle: appStateLifecycle,
    ble: createBleCentral(realClock),
    mqtt: unreachableBroker, // broker adapter: mqtt.js over TLS sockets
  };
}
