import type { ScanResult } from '../ports';

/** The fields of a scanned device that a scan result carries. */
export interface ScannedDevice {
  id: string;
  name: string | null;
  localName: string | null;
  serviceUUIDs: string[] | null;
  rssi: number | null;
}

/** Weakest RSSI a phone reports; stands in when the stack gives none. */
const NO_RSSI = -127;

export function toScanResult(d: ScannedDevice): ScanResult {
  return {
    id: d.id,
    platformName: d.name ?? '',
    advertisedName: d.localName ?? '',
    serviceUuids: (d.serviceUUIDs ?? []).map((u) => u.toLowerCase()),
    rssi: d.rssi ?? NO_RSSI,
  };
}
