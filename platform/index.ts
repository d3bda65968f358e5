import { scheduleAlarms } from './alarms/alarms';
import { connectDemoFeeder, createBleCentral } from './ble/central';
import { blePermissions } from './ble/permissions';
import { asyncStoragePrefs } from './common/asyncStoragePrefs';
import { appStateLifecycle } from './common/lifecycle';
import { protectedStore } from './common/protectedStore';
import { mathRandom, realClock } from './common/realClock';
import { localTimeFormat } from './common/timeFormat';
import { appFiles } from './files/files';
import type * as AppMqtt from './mqtt/appMqtt';
import { lazyMqttFactory } from './mqtt/lazyFactory';
import { notifications } from './notifications/notifications';
import { photoLibrary } from './photos/photoLibrary';
import type { Platform } from './ports';
import { createPhoneWifiScanner } from './wifi/phoneScanner';
import type { AppConfig } from '../core/config';

/**
 * The app's adapters. Where Android and the browser differ, the module has a `.native.ts`
 * twin that Metro picks for the phone: BLE (react-native-ble-plx on the phone, the feeder
 * simulator in the browser), permissions, protected storage, the broker transport, photo
 * access with the gallery (the file chooser in the browser), the app's files (the
 * origin-private file system in the browser) and the phone's Wi-Fi scanner
 * (react-native-wifi-reborn on the phone, the demo's neighbourhood in the browser).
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
    wifi: createPhoneWifiScanner(realClock),
    photos: photoLibrary,
    files: appFiles,
    clock: realClock,
    random: mathRandom,
    timeFormat: localTimeFormat,
    prefs: asyncStoragePrefs,
    protectedStore,
    lifecycle: appStateLifecycle,
    ble,
    mqtt,
    alarms: scheduleAlarms,
    notifications,
  };
}
