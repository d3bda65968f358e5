import type { Ctl } from './ctl';
import { ControlMode, SettingsPanel } from './state';

/** Firmware version for the header pill: the trailing x.y.z plus a chip mark from the model. */
export function _compactFirmwareText(c: Ctl): string {
  const fw = c.s._firmwareText.trim();
  if (fw === '' || fw === '--') return '--';
  const version = /(\d+\.\d+\.\d+)$/.exec(fw)?.[1] ?? fw;
  const model = c.s._modelText.trim().toUpperCase();
  if (model.includes('S3')) return version + '-s3';
  if (model.includes('C3')) return version + '-c3';
  return version;
}

export async function _onPullRefresh(c: Ctl): Promise<void> {
  if (c.s._connected) {
    await c._queryWifiStatus();
    if (c.s._connected) await c._sendCommand('FW');
  } else {
    await c._startScan();
  }
}

export function _openConnectionManage(c: Ctl): void {
  c.set({ _tabIndex: 1, _settingsPanel: SettingsPanel.connection });
}

export function _selectTab(c: Ctl, index: number): void {
  c.set({ _tabIndex: index });
}

/** The two mode chips of the home page. */
export function _selectControlMode(c: Ctl, mode: ControlMode): void {
  if (c.s._controlMode === mode) return;
  if (mode === ControlMode.net) {
    c.set({ _controlMode: ControlMode.net });
    c._applyRemoteTargetFromAuthCode();
    c._startNetworkStatusTicker();
    void c._queryNetworkStatus({ silent: true });
  } else {
    c.set({ _controlMode: ControlMode.ble });
  }
}
