import type { BleDevice } from '../../platform/ports';

export interface DeviceRowButton {
  label: '已连接' | '连接中' | '连接';
  disabled: boolean;
}

/** The button of one scan row, from the link state of the current device. */
export function deviceRowButton(
  rowId: string,
  link: { device: BleDevice | null; connected: boolean; connecting: boolean },
): DeviceRowButton {
  const isCurrent = link.device !== null && link.device.id === rowId;
  const label = isCurrent && link.connected ? '已连接' : isCurrent && link.connecting ? '连接中' : '连接';
  return { label, disabled: link.connecting || (isCurrent && link.connected) };
}
