import { connectDemoFeeder, createBleCentral } from './ble/central';
import { blePermissions } from './ble/permissions';
import { asyncStoragePrefs } from './common/asyncStoragePrefs';
import { appStateLifecycle } from './common/lifecycle';
import { protectedStore } from './common/protectedStore';
import { mathRandom, realClock } from './common/realClock';
import { localTimeFormat } from './common/timeFormat';
import { inertFiles, inertPhotos, inertWifi } from './inert';
import type * as AppMqtt from './mqtt/appMqtt';
import { lazyMqttFactory } from './mqtt/lazyFactory';
import type { Platform } from './ports';
import type { AppConfig } from '../controller/config';

/**
 * The app's adapters. Where Android and the browser differ, the module has a `.native.ts`
 * twin that Metro picks for the phone: BLE (react-native-ble-plx on the phone, the feeder
 * simulator in the browser), permissions, protected storage and the broker transport.
 */
export function createPlatform(config: AppConfig): Platform {
  const ble = createBleCentral(realClock);
  // mqtt.js and the socket library load with the first broker connection
  const mqtt = lazyMqttFactory(() =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./mqtt/appMqtt') as typeof AppMqtt).createAppMqttFactory(config),
  );
  connectDemoFeeder(config, mqtt);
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
    ble,
    mqtt,
  };
}
