import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { register } from 'tsx/cjs/api';

import type * as BrokerSettings from './brokerConfig';
import type * as BlePermissionsPlugin from './tools/android/blePermissionsPlugin';

// The config loader compiles this file only; let it load the app's own TypeScript too.
register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBrokerConfig, loadCodeToKey } = require('./brokerConfig') as typeof BrokerSettings;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withBlePermissions } = require('./tools/android/blePermissionsPlugin') as typeof BlePermissionsPlugin;

// Android permissions Expo and the media modules add by default that this app never uses.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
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

/** Android 13 replaced READ_EXTERNAL_STORAGE with READ_MEDIA_*: ask for it only up to Android 12L. */
const READ_STORAGE_MAX_SDK = '32';

const withReadStorageCapped: ConfigPlugin = (cfg) =>
  withAndroidManifest(cfg, (mod) => {
    const uses = mod.modResults.manifest['uses-permission'] ?? [];
    for (const entry of uses) {
      if (entry.$['android:name'] === 'android.permission.READ_EXTERNAL_STORAGE')
        (entry.$ as Record<string, string>)['android:maxSdkVersion'] = READ_STORAGE_MAX_SDK;
    }
    return mod;
  });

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
    // photo access for images and videos only, without media location or audio
    ['expo-media-library', { granularPermissions: ['photo', 'video'], isAccessMediaLocationEnabled: false }],
    // the gallery only: the camera and microphone permissions stay out of the manifest
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    'expo-file-system',
  ],
  extra: { broker: loadBrokerConfig(), codeToKey: loadCodeToKey() },
});

/** The Bluetooth and location declarations as this app needs them (see the plugin), storage read capped. */
export default (ctx: ConfigContext): ExpoConfig => withReadStorageCapped(withBlePermissions(appConfig(ctx)));
