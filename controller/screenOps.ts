import type { Ctl } from './ctl';
import { ControlMode, SettingsPanel } from './state';
import { clampPortions } from '../feeding/actions';

const TRAILING_VERSION = /(\d+\.\d+\.\d+)$/;

/** Firmware version for the header pill: the trailing x.y.z plus a chip mark from the model. */
export function _compactFirmwareText(c: Ctl): string {
  const fw = c.s._firmwareText.trim();
  if (fw === '' || fw === '--') return '--';
  const version = TRAILING_VERSION.exec(fw)?.[1] ?? fw;
  const model = c.s._modelText.trim().toUpperCase();
  if (model.includes('S3')) return version + '-s3';
  if (model.includes('C3')) return version + '-c3';
  return version;
}

/** Pull-to-refresh: ask the connected feeder again, or look for one. Never throws. */
export async function _onPullRefresh(c: Ctl): Promise<void> {
  try {
    if (c.s._connected) {
      await c._queryWifiStatus();
      if (c.s._connected) await c._sendCommand('FW');
    } else {
      await c._startScan();
    }
  } catch (e) {
    c._appendLog(`刷新失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function _openConnectionManage(c: Ctl): void {
  c.set({ _tabIndex: 1, _settingsPanel: SettingsPanel.connection });
}

export function _selectTab(c: Ctl, index: number): void {
  if (index !== 0 && index !== 1) return;
  c.set({ _tabIndex: index });
}

export function _selectSettingsPanel(c: Ctl, panel: SettingsPanel): void {
  c.set({ _settingsPanel: panel });
}

/** The two mode chips of the home page; choosing the selected one does nothing. */
export function _selectControlMode(c: Ctl, mode: ControlMode): void {
  if (c.s._controlMode === mode) return;
  if (mode === ControlMode.net) {
    c.set({ _controlMode: ControlMode.net });
    c._applyRemoteTargetFromAuthCode();
    c._startNetworkStatusTicker();
    void c._queryNetworkStatus({ silent: true }).catch(() => false);
  } else {
    c.set({ _controlMode: ControlMode.ble });
  }
}

/** The portions to feed now, as picked on the home page's wheel. */
export function _setFeedPortions(c: Ctl, portions: number): void {
  c.set({ _feedPortions: clampPortions(portions) });
}

export function _toggleWifiPwdVisible(c: Ctl): void {
  c.set({ _showWifiPwd: !c.s._showWifiPwd });
}

/**
 * The "认证" button: sends the code as typed (trimmed) and returns at once; the
 * feeder's answer sets the state and tips through the reply handler.
 */
export function _authenticateFromField(c: Ctl): void {
  if (!c.s._device) return;
  void c._sendCommand(`AUTH:${c._authCodeCtrl.text.trim()}`).catch(() => false);
}
