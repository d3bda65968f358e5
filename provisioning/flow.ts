import type { Ctl } from '../controller/ctl';

// TODO(Wi-Fi provisioning): hotspot scan and the provisioning flow have their own issue.
export async function scanWifiHotspots(_c: Ctl): Promise<void> {}
export function wifiSorted(c: Ctl): [string, number][] {
  return [...c.s.wifiHotspots.entries()].sort((a, b) => b[1] - a[1]);
}
export async function submitWifiProvision(_c: Ctl, _ssid: string, _password: string): Promise<void> {}
export async function clearWifiProvision(_c: Ctl): Promise<void> {}
export async function queryWifiStatus(_c: Ctl): Promise<void> {}
export async function saveLastKnownWifiSsid(_c: Ctl, _ssid: string): Promise<void> {}
export async function loadLastKnownWifiSsid(_c: Ctl): Promise<void> {}
