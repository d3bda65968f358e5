/** Hotspots around the simulated feeder, and how it reads the "WIFI:" argument. */
export interface SimHotspot {
  ssid: string;
  /** Empty for an open hotspot. */
  password: string;
  /** Signal strength in dBm. */
  rssi: number;
  /** The feeder's radio is 2.4 GHz only; 5 GHz hotspots exist for the phone's scan. */
  frequencyMhz: number;
}

export const DEFAULT_SIM_HOTSPOTS: readonly SimHotspot[] = Object.freeze([
  { ssid: 'HomeNet', password: 'meow-2024', rssi: -48, frequencyMhz: 2437 },
  { ssid: 'HomeNet_5G', password: 'meow-2024', rssi: -52, frequencyMhz: 5180 },
  { ssid: 'Neighbour-2G', password: '12345678', rssi: -74, frequencyMhz: 2412 },
  { ssid: 'Cafe|Guest', password: '', rssi: -81, frequencyMhz: 2462 },
]);

export function isTwoPointFourGhz(h: SimHotspot): boolean {
  return h.frequencyMhz >= 2400 && h.frequencyMhz < 2500;
}

/**
 * Splits the argument of "WIFI:" into name and password. Neither is escaped, so a "|"
 * may sit in either: the feeder prefers a split whose name it can see (and whose
 * password then fits), and otherwise splits at the first "|". Null when there is no "|"
 * or the name is empty.
 */
export function splitCredentials(
  arg: string,
  visible: readonly SimHotspot[],
): { ssid: string; password: string } | null {
  const splits: { ssid: string; password: string }[] = [];
  for (let i = arg.indexOf('|'); i >= 0; i = arg.indexOf('|', i + 1)) {
    splits.push({ ssid: arg.slice(0, i), password: arg.slice(i + 1) });
  }
  const usable = splits.filter((s) => s.ssid !== '');
  const known = usable.filter((s) => visible.some((h) => h.ssid === s.ssid));
  const fitting = known.find((s) => visible.some((h) => h.ssid === s.ssid && h.password === s.password));
  return fitting ?? known[0] ?? usable[0] ?? null;
}
