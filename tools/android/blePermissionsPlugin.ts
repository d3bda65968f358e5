import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = 'uses-permission' | 'uses-permission-sdk-23';
interface Declaration {
  $: Record<string, string | undefined>;
}

const P = 'android.permission.';

/**
 * How each Bluetooth and location permission is declared. The app derives no location
 * from scans, so the scan permission says so (Android 12+ then scans without location
 * and without the Location switch). The legacy Bluetooth permissions end with Android 11.
 * Location stays declared for every version: Android 11 and older need it to scan for
 * BLE, and the phone's Wi-Fi scan needs it on every version (fine and coarse together,
 * as Android 12 wants them requested).
 */
export const BLE_DECLARATIONS: readonly { element: Element; name: string; attrs: Record<string, string | undefined> }[] =
  [
    { element: 'uses-permission', name: P + 'BLUETOOTH', attrs: { 'android:maxSdkVersion': '30' } },
    { element: 'uses-permission', name: P + 'BLUETOOTH_ADMIN', attrs: { 'android:maxSdkVersion': '30' } },
    { element: 'uses-permission', name: P + 'BLUETOOTH_CONNECT', attrs: { 'android:maxSdkVersion': undefined } },
    {
      element: 'uses-permission',
      name: P + 'BLUETOOTH_SCAN',
      attrs: {
        'android:usesPermissionFlags': 'neverForLocation',
        'android:maxSdkVersion': undefined,
        'tools:targetApi': '31',
      },
    },
    { element: 'uses-permission-sdk-23', name: P + 'ACCESS_FINE_LOCATION', attrs: { 'android:maxSdkVersion': undefined } },
    {
      element: 'uses-permission-sdk-23',
      name: P + 'ACCESS_COARSE_LOCATION',
      attrs: { 'android:maxSdkVersion': undefined },
    },
  ];

/**
 * Puts every declaration above into the manifest, fixing whatever an earlier step wrote
 * for the same permission. Works whichever way round it runs with the BLE library's own
 * plugin: that one adds only what is still missing.
 */
export function applyBleDeclarations(manifest: Manifest): Manifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest as unknown as Record<Element, Declaration[] | undefined>;
  for (const d of BLE_DECLARATIONS) {
    const list = (root[d.element] ??= []);
    let entry = list.find((e) => e.$['android:name'] === d.name);
    if (!entry) list.push((entry = { $: { 'android:name': d.name } }));
    for (const [key, value] of Object.entries(d.attrs)) {
      if (value === undefined) delete entry.$[key];
      else entry.$[key] = value;
    }
  }
  return manifest;
}

export const withBlePermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = applyBleDeclarations(c.modResults);
    return c;
  });
