import type { Ctl } from '../controller/ctl';
import type { ScanResult } from '../platform/ports';

// TODO(BLE link): scanning and recognition land with the BLE subsystem.
export async function _requestBlePermissions(_c: Ctl): Promise<boolean> {
  return Promise.resolve(false);
}
export async function _runBleScan(_c: Ctl, _timeoutMs: number): Promise<void> {}
export async function _startScan(_c: Ctl): Promise<void> {}
export function _listenScanResults(_c: Ctl): void {}
export function _postFilterScanResults(_c: Ctl): void {}
export function _isLikelyOurDevice(_c: Ctl, _r: ScanResult): boolean {
  return false;
}
export function _scanResultsSorted(c: Ctl): ScanResult[] {
  return [...c.s._scanResultById.values()].sort((a, b) => b.rssi - a.rssi);
}
export function _displayName(_c: Ctl, r: ScanResult): string {
  return r.advertisedName || r.platformName || '未命名设备';
}
export function _normalizeBleDisplayName(_c: Ctl, name: string, _r: ScanResult): string {
  return name.trim();
}
export function _deviceIdSuffix(_c: Ctl, _r: ScanResult): string {
  return '';
}
