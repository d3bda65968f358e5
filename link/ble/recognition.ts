/*
 * Judges which scan results are probably feeders, ranks and trims the list kept in the link state,
 * and builds the name shown for a device. The ranking rests on the same likeness test for both of
 * its groups, and the names fall back from advertised to platform to a placeholder, with a suffix
 * cut from the device id.
 */
import { FEEDER_DEFAULT_NAME, FEEDER_NAME_WORD, FEEDER_SERVICE_UUID, sameUuid } from '../../protocol/gatt';
import { POST_FILTER_KEEP } from './limits';
import type { LinkCore } from '../linkState';
import type { ScanResult } from '../../platform/ports';

const SUFFIX_LENGTH = 4;

function byRssiDesc(a: ScanResult, b: ScanResult): number {
  return b.rssi - a.rssi;
}

export function isLikelyOurDevice(c: LinkCore, r: ScanResult): boolean {
  const last = c.s.lastDeviceId;
  // Without the empty check, a blank id would match while no feeder is remembered.
  if (last !== '' && last === r.id.trim()) return true;
  if (r.platformName.trim().toLowerCase().includes(FEEDER_NAME_WORD)) return true;
  if (r.advertisedName.trim().toLowerCase().includes(FEEDER_NAME_WORD)) return true;
  return r.serviceUuids.some((u) => sameUuid(u, FEEDER_SERVICE_UUID));
}

/** After a manual scan: likely feeders first, each group by signal, at most 12 kept. */
export function postFilterScanResults(c: LinkCore): void {
  const all = [...c.s.scanResultById.values()];
  if (all.length === 0) return;
  const ours = all.filter((r) => isLikelyOurDevice(c, r)).sort(byRssiDesc);
  const others = all.filter((r) => !isLikelyOurDevice(c, r)).sort(byRssiDesc);
  // Group comes before signal: a likely feeder at -80 stays ahead of a stranger at -40, and the
  // cut drops the weakest strangers first.
  const kept = [...ours, ...others].slice(0, POST_FILTER_KEEP);
  // A Map iterates in insertion order, so the ranking survives in the rebuilt map.
  c.set({ scanResultById: new Map(kept.map((r) => [r.id, r])) });
}

export function deviceIdSuffix(r: ScanResult): string {
  const hex = r.id.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
  // AA:BB:CC:DD:EE:FF becomes AABBCCDDEEFF and yields EEFF; an id with under four hex digits
  // yields no suffix.
  return hex.length < SUFFIX_LENGTH ? '' : hex.slice(-SUFFIX_LENGTH);
}

/** Feeders all advertise the same default name; the id suffix tells them apart. */
function normalizeBleDisplayName(name: string, r: ScanResult): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  if (trimmed.toLowerCase() === FEEDER_DEFAULT_NAME) {
    const suffix = deviceIdSuffix(r);
    if (suffix !== '') return `${trimmed}-${suffix}`;
  }
  return trimmed;
}

export function displayName(r: ScanResult): string {
  const advertised = normalizeBleDisplayName(r.advertisedName, r);
  if (advertised !== '') return advertised;
  const platform = normalizeBleDisplayName(r.platformName, r);
  if (platform !== '') return platform;
  const suffix = deviceIdSuffix(r);
  return suffix === '' ? '未命名设备' : `未命名设备-${suffix}`;
}
