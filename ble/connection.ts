import type { Ctl, SendOptions } from '../controller/ctl';
import type { ScanResult } from '../platform/ports';

// TODO(BLE link): connection, command channel and the remembered device land with the BLE subsystem.
export async function _connectTo(_c: Ctl, _r: ScanResult): Promise<void> {}
export async function _discoverCharacteristics(_c: Ctl): Promise<void> {}
export async function _sendCommand(_c: Ctl, _command: string, _opts: SendOptions = {}): Promise<boolean> {
  return Promise.resolve(false);
}
export async function _saveLastBleDevice(_c: Ctl, _r: ScanResult): Promise<void> {}
export async function _loadLastBleDevice(_c: Ctl): Promise<void> {}
export async function _tryAutoReconnectByHistory(_c: Ctl): Promise<void> {}
export function _currentDeviceLabel(c: Ctl): string {
  return c.s._lastDeviceName.trim() || c.s._device?.id.trim() || '当前设备';
}
