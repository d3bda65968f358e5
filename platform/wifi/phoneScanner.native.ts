import { hasServicesEnabledAsync } from 'expo-location';
import { PermissionsAndroid } from 'react-native';
import WifiManager from 'react-native-wifi-reborn';

import { androidWifiScanner } from './androidScanner';
import type { Clock, WifiScanner } from '../ports';

/** The phone's own scanner (react-native-wifi-reborn); it never asks for a permission. */
export function createPhoneWifiScanner(clock: Clock): WifiScanner {
  return androidWifiScanner({
    clock,
    wifi: WifiManager,
    fineLocationGranted: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION),
    locationServicesOn: hasServicesEnabledAsync,
  });
}
