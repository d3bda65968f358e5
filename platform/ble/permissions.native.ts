import { Linking, PermissionsAndroid, Platform as RNPlatform } from 'react-native';

import type { BlePermissionAnswer, PermissionResult, Permissions } from '../ports';

const P = PermissionsAndroid.PERMISSIONS;
/** Android 12: Bluetooth scan and connect became runtime permissions. */
const RUNTIME_BLUETOOTH_SINCE_API = 31;

function resultOf(status: string | undefined): PermissionResult | undefined {
  if (status === undefined) return undefined;
  return status === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
}

/** One request for Bluetooth scan, Bluetooth connect and location while in use. */
async function requestBle(): Promise<BlePermissionAnswer> {
  if (typeof RNPlatform.Version === 'number' && RNPlatform.Version < RUNTIME_BLUETOOTH_SINCE_API) {
    // Before Android 12 scan and connect are granted at install; only location is asked.
    const location = await PermissionsAndroid.request(P.ACCESS_FINE_LOCATION);
    return { scan: 'granted', connect: 'granted', location: resultOf(location) };
  }
  const answer: Partial<Record<string, string>> = await PermissionsAndroid.requestMultiple([
    P.BLUETOOTH_SCAN,
    P.BLUETOOTH_CONNECT,
    P.ACCESS_FINE_LOCATION,
  ]);
  return {
    scan: resultOf(answer[P.BLUETOOTH_SCAN]),
    connect: resultOf(answer[P.BLUETOOTH_CONNECT]),
    location: resultOf(answer[P.ACCESS_FINE_LOCATION]),
  };
}

export const blePermissions: Permissions = {
  requestBle,
  openAppSettings: () => Linking.openSettings(),
};
