import type { SimHotspot } from './hotspots';
import type { PhoneHotspot } from '../platform/ports';

/** One hotspot of the demo's neighbourhood, as the feeder and as the phone receive it. */
export interface NeighbourHotspot {
  ssid: string;
  /** Empty for an open hotspot. */
  password: string;
  frequencyMhz: number;
  /** dBm at the feeder; null when out of its range. */
  feederRssi: number | null;
  /** dBm at the phone; null when out of its range. */
  phoneRssi: number | null;
}

/**
 * The browser demo's Wi-Fi neighbourhood, chosen so that the picker's merge rules show:
 * a 5 GHz network only the phone can use (never listed), a network both see at different
 * strengths (one row, the stronger value), a network whose name ends in a space (the
 * feeder reports it exactly, the phone's name is trimmed: two rows), one only the phone
 * sees and one only the feeder sees.
 */
export const DEMO_NEIGHBOURHOOD: readonly NeighbourHotspot[] = Object.freeze([
  { ssid: 'HomeNet', password: 'meow-2024', frequencyMhz: 2437, feederRssi: -48, phoneRssi: -55 },
  { ssid: 'HomeNet_5G', password: 'meow-2024', frequencyMhz: 5180, feederRssi: -52, phoneRssi: -44 },
  { ssid: 'Neighbour-2G', password: '12345678', frequencyMhz: 2412, feederRssi: -74, phoneRssi: -63 },
  { ssid: 'Studio ', password: 'studio-88', frequencyMhz: 2462, feederRssi: -67, phoneRssi: -60 },
  { ssid: 'Office-2G', password: 'office-2g', frequencyMhz: 2484, feederRssi: null, phoneRssi: -70 },
  { ssid: 'Cafe|Guest', password: '', frequencyMhz: 2462, feederRssi: -81, phoneRssi: null },
]);

/** What the feeder's radio can hear (it drops 5 GHz itself). */
export function feederHotspots(list: readonly NeighbourHotspot[]): SimHotspot[] {
  return list.flatMap((h) =>
    h.feederRssi === null
      ? []
      : [{ ssid: h.ssid, password: h.password, rssi: h.feederRssi, frequencyMhz: h.frequencyMhz }],
  );
}

/** What the phone's scanner reports: every band, names exactly as broadcast. */
export function phoneHotspots(list: readonly NeighbourHotspot[]): PhoneHotspot[] {
  return list.flatMap((h) =>
    h.phoneRssi === null ? [] : [{ ssid: h.ssid, levelDbm: h.phoneRssi, frequencyMhz: h.frequencyMhz }],
  );
}
