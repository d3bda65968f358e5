import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as BrokerSettings from './brokerConfig';

// The config loader compiles this file only; let it load the app's own TypeScript too.
register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadBrokerConfig, loadCodeToKey } = require('./brokerConfig') as typeof BrokerSettings;

// Android permissions Expo adds by default that this app never uses.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  // The Wi-Fi library declares these for joining networks from the phone, which this app never does.
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.ACCESS_NETWORK_STATE',
];

// The phone's Wi-Fi scan: read the scan results, and start a fresh scan.
const WIFI_SCAN_PERMISSIONS = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_WIFI_STATE',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    ['react-native-ble-plx', { isBackgroundEnabled: false, neverForLocation: false }],
  ],
  extra: { broker: loadBrokerConfig(), codeToKey: loadCodeToKey() },
});
