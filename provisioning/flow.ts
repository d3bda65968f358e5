import type { Ctl } from '../controller/ctl';

// TODO(Wi-Fi provisioning): hotspot scan and the provisioning flow have their own issue.
export async function _scanWifiHotspots(_c: Ctl): Promise<void> {}
export function _wifiSorted(c: Ctl): [string, number][] {
  return [...c.s._wifiHotspots.entries()].sort((a, b) => b[1] - a[1]);
}
export async function _submitWifiProvision(_c: Ctl, _ssid: string, _password: string): Promise<void> {}
export async function _clearWifiProvision(_c: Ctl): Promise<void> {}
export async function _queryWifiStatus(_c: Ctl): Promise<void> {}
export async function _saveLastKnownWifiSsid(_c: Ctl, _ssid: string): Promise<void> {}
export async function _loadLastKnownWifiSsid(_c: Ctl): Promise<void> {}
