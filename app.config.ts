import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as BrokerSettings from './brokerConfig';
import type * as BlePermissionsPlugin from './tools/android/blePermissionsPlugin';

// The config loader compiles this file only; let it load the app's own TypeScript too.
register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBrokerConfig, loadCodeToKey } = require('./brokerConfig') as typeof BrokerSettings;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withBlePermissions } = require('./tools/android/blePermissionsPlugin') as typeof BlePermissionsPlugin;

// Android permissions Expo adds by default that this app never uses.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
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
    blockedPermissions: BLOCKED_PERMISSIONS,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#1D9A77' },
  },
  web: { name: '喵团智慧生活', lang: 'zh-CN', bundler: 'metro' },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    // Scans locate nothing: Android 12+ then scans without location or the Location switch.
    ['react-native-ble-plx', { isBackgroundEnabled: false, neverForLocation: true }],
  ],
  extra: { broker: loadBrokerConfig(), codeToKey: loadCodeToKey() },
});

/** The Bluetooth and location declarations as this app needs them (see the plugin). */
export default (ctx: ConfigContext): ExpoConfig => withBlePermissions(appConfig(ctx));
