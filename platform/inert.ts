import type {
  BleCentral,
  Files,
  MqttClientFactory,
  Notifications,
  Permissions,
  PhotoLibrary,
  ScheduleAlarms,
  Subscription,
  WifiScanner,
} from './ports';

/** Stand-ins for facilities that a build does not offer (yet): they fail plainly, never hang. */

const none: Subscription = { cancel: () => undefined };

/** A BLE central with no devices around and an adapter that is off. */
export const inertBle: BleCentral = {
  stopScan: () => Promise.resolve(),
  adapterState: () => Promise.resolve('off'),
  turnOn: () => Promise.reject(new Error('Bluetooth is off')),
  startScan: () => Promise.reject(new Error('Bluetooth is off')),
  isScanning: () => false,
  onScanningChanged: () => none,
  onScanResults: () => none,
  connect: () => Promise.reject(new Error('no device')),
  cancelConnection: () => Promise.resolve(),
  currentMtu: () => 23,
  requestMtu: () => Promise.reject(new Error('no device')),
  onConnectionState: (_id, fn) => {
    fn('disconnected');
    return none;
  },
  discoverServices: () => Promise.resolve([]),
  write: () => Promise.reject(new Error('no device')),
  enableNotifications: () => Promise.reject(new Error('no device')),
  onValue: () => none,
};

/** A broker factory whose every connection fails at once. */
export const unreachableBroker: MqttClientFactory = {
  create: () => ({
    connect: () => Promise.reject(new Error('broker unreachable')),
    isConnected: () => false,
    onDisconnected: () => none,
    onReconnecting: () => none,
    onMessages: () => none,
    subscribe: () => undefined,
    publish: () => undefined,
    disconnect: () => Promise.resolve(),
    destroy: () => undefined,
  }),
};

export const deniedPermissions: Permissions = {
  requestBle: () => Promise.resolve({}),
  openAppSettings: () => Promise.resolve(),
};

export const inertWifi: WifiScanner = {
  canScan: () => Promise.resolve(false),
  scan: () => Promise.resolve(false),
  canRead: () => Promise.resolve(false),
  read: () => Promise.resolve([]),
};

export const inertPhotos: PhotoLibrary = {
  accessState: () => Promise.resolve('undetermined'),
  requestAccess: () => Promise.resolve('denied'),
  openSettings: () => Promise.resolve(),
  pickOne: () => Promise.resolve(null),
};

export const inertFiles: Files = {
  documentsDir: () => '',
  exists: () => Promise.resolve(false),
  read: () => Promise.reject(new Error('files are not available')),
  write: () => Promise.reject(new Error('files are not available')),
  copy: () => Promise.reject(new Error('files are not available')),
  pictureUri: () => Promise.resolve(null),
};

/** Nothing can be armed: schedules run only while the app runs. */
export const inertAlarms: ScheduleAlarms = {
  capability: () => Promise.resolve('none'),
  arm: () => Promise.resolve(),
  openExactAlarmSettings: () => Promise.resolve(),
  openBatteryOptimizationSettings: () => Promise.resolve(),
};

/** No system notifications: outcomes show in the app only. */
export const inertNotifications: Notifications = {
  requestPermission: () => Promise.resolve('denied'),
  post: () => Promise.resolve(),
  onOpened: () => none,
};
