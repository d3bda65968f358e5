import { Linking, PermissionsAndroid, Platform as RNPlatform } from 'react-native';

import type { BlePermissionAnswer, PermissionResult, Permissions } from '../ports';

const P = PermissionsAndroid.PERMISSIONS;
/** Android 12: Bluetooth scan and connect became runtime permissions. */
const RUNTIME_BLUETOOTH_SINCE_API = 31;

function resultOf(status: string | undefined): PermissionResult | undefined {
  if (status === undefined) return undefined;
  return status === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
}

/**
 * What BLE needs on this phone. Android 12+: Bluetooth scan and connect; the scan is
 * declared as never deriving location, so location is not asked for. Android 11 and
 * older: connect is granted at install, and precise location is what lets the app scan.
 */
async function requestBle(): Promise<BlePermissionAnswer> {
  if (typeof RNPlatform.Version === 'number' && RNPlatform.Version < RUNTIME_BLUETOOTH_SINCE_API) {
    const location = resultOf(await PermissionsAndroid.request(P.ACCESS_FINE_LOCATION));
    return { scan: location, connect: 'granted', location };
  }
  const answer: Partial<Record<string, string>> = await PermissionsAndroid.requestMultiple([
    P.BLUETOOTH_SCAN,
    P.BLUETOOTH_CONNECT,
  ]);
  return { scan: resultOf(answer[P.BLUETOOTH_SCAN]), connect: resultOf(answer[P.BLUETOOTH_CONNECT]) };
}

export const blePermissions: Permissions = {
  requestBle,
  openAppSettings: () => Linking.openSettings(),
};
