import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as BrokerSettings from './brokerConfig';
import type * as AlarmsPlugin from './tools/android/alarmsPlugin';
import type * as BlePermissionsPlugin from './tools/android/blePermissionsPlugin';
import type * as RemovedComponentsPlugin from './tools/android/removedComponentsPlugin';

// The config loader compiles this file only; let it load the app's own TypeScript too.
register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBrokerConfig, loadCodeToKey } = require('./brokerConfig') as typeof BrokerSettings;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withBlePermissions } = require('./tools/android/blePermissionsPlugin') as typeof BlePermissionsPlugin;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withScheduleAlarms } = require('./tools/android/alarmsPlugin') as typeof AlarmsPlugin;
const { withRemovedServices } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./tools/android/removedComponentsPlugin') as typeof RemovedComponentsPlugin;

// Android permissions Expo and the media modules add by default that this app never uses.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  // The avatar comes through the system photo picker, which needs no photo or storage
  // permission on any Android version; store policy allows the broad ones only to apps
  // whose core use needs them. The image picker's own manifest declares the storage pair.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.ACCESS_MEDIA_LOCATION',
  // The Wi-Fi and TCP socket libraries declare these for joining or binding to a network, which this app never does.
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.ACCESS_NETWORK_STATE',
];

// The phone's Wi-Fi scan: read the scan results, and start a fresh scan.
const WIFI_SCAN_PERMISSIONS = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_WIFI_STATE',
];

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '喵团智慧生活',
  slug: 'pet-feeder-app',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#F3FBF7',
  android: {
    package: 'app.petfeeder.controller',
    allowBackup: false,
    permissions: WIFI_SCAN_PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#1D9A77' },
  },
  web: { name: '喵团智慧生活', lang: 'zh-CN', bundler: 'metro' },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    // Scans locate nothing: Android 12+ then scans without location or the Location switch.
    ['react-native-ble-plx', { isBackgroundEnabled: false, neverForLocation: true }],
    // the gallery only: the camera and microphone permissions stay out of the manifest
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    'expo-file-system',
  ],
  extra: { broker: loadBrokerConfig(), codeToKey: loadCodeToKey() },
});

/**
 * The Bluetooth and location declarations as this app needs them, unused library services
 * struck, and what the schedule alarms declare.
 */
export default (ctx: ConfigContext): ExpoConfig =>
  withScheduleAlarms(withRemovedServices(withBlePermissions(appConfig(ctx))));
