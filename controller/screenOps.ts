import type { Ctl } from './ctl';
import { ControlMode, SettingsPanel } from './state';
import { authCommand, clampPortions, FIRMWARE_QUERY_COMMAND } from '../protocol/commands';

const TRAILING_VERSION = /(\d+\.\d+\.\d+)$/;

/** Firmware version for the header pill: the trailing x.y.z plus a chip mark from the model. */
export function compactFirmwareText(c: Ctl): string {
  const fw = c.s.firmwareText.trim();
  if (fw === '' || fw === '--') return '--';
  const version = TRAILING_VERSION.exec(fw)?.[1] ?? fw;
  const model = c.s.modelText.trim().toUpperCase();
  if (model.includes('S3')) return version + '-s3';
  if (model.includes('C3')) return version + '-c3';
  return version;
}

/** Pull-to-refresh: ask the connected feeder again, or look for one. Never throws. */
export async function onPullRefresh(c: Ctl): Promise<void> {
  try {
    if (c.s.connected) {
      await c.queryWifiStatus();
      if (c.s.connected) await c.sendCommand(FIRMWARE_QUERY_COMMAND);
    } else {
      await c.startScan();
    }
  } catch (e) {
    c.appendLog(`刷新失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function openConnectionManage(c: Ctl): void {
  c.set({ tabIndex: 1, settingsPanel: SettingsPanel.connection });
}

export function selectTab(c: Ctl, index: number): void {
  if (index !== 0 && index !== 1) return;
  c.set({ tabIndex: index });
}

export function selectSettingsPanel(c: Ctl, panel: SettingsPanel): void {
  c.set({ settingsPanel: panel });
}

/** The two mode chips of the home page; choosing the selected one does nothing. */
export function selectControlMode(c: Ctl, mode: ControlMode): void {
  if (c.s.controlMode === mode) return;
  if (mode === ControlMode.net) {
    c.set({ controlMode: ControlMode.net });
    c.applyRemoteTargetFromAuthCode();
    c.startNetworkStatusTicker();
    void c.queryNetworkStatus({ silent: true }).catch(() => false);
  } else {
    c.set({ controlMode: ControlMode.ble });
  }
}

/** The portions to feed now, as picked on the home page's wheel. */
export function setFeedPortions(c: Ctl, portions: number): void {
  c.set({ feedPortions: clampPortions(portions) });
}

export function toggleWifiPwdVisible(c: Ctl): void {
  c.set({ showWifiPwd: !c.s.showWifiPwd });
}

/**
 * The "认证" button: sends the code as typed (trimmed) and returns at once; the
 * feeder's answer sets the state and tips through the reply handler.
 */
export function authenticateFromField(c: Ctl): void {
  if (!c.s.device) return;
  void c.sendCommand(authCommand(c.authCodeCtrl.text)).catch(() => false);
}
