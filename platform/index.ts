import { asyncStoragePrefs } from './common/asyncStoragePrefs';
import { appStateLifecycle } from './common/lifecycle';
import { protectedStore } from './common/protectedStore';
import { mathRandom, realClock } from './common/realClock';
import { localTimeFormat } from './common/timeFormat';
import { deniedPermissions, inertBle, inertFiles, inertPhotos, inertWifi, unreachableBroker } from './inert';
import type { Platform } from './ports';

/** The Android build's adapters. */
export function createPlatform(): Platform {
  return {
    permissions: deniedPermissions, // permissions: PermissionsAndroid
    wifi: inertWifi,
    photos: inertPhotos,
    files: inertFiles,
    clock: realClock,
    random: mathRandom,
    timeFormat: localTimeFormat,
    prefs: asyncStoragePrefs,
    protectedStore,
    lifecycle: appStateLifecycle,
    ble: inertBle, // BLE adapter: react-native-ble-plx
    mqtt: unreachableBroker, // broker adapter: mqtt.js over TLS sockets
  };
}
