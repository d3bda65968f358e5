import type { Ctl } from '../controller/ctl';
import { errorText } from '../controller/errors';
import { ControlMode, MotorUiState } from '../controller/state';

export const MIN_PORTIONS = 1;
export const MAX_PORTIONS = 10;
export const MANUAL_SOURCE = '手动';

const NOT_BOUND = '未绑定远程设备，请先蓝牙连接一次设备';

/** Whole portions in 1..10; anything unreadable counts as one portion. */
export function clampPortions(n: number): number {
  if (!Number.isFinite(n)) return MIN_PORTIONS;
  return Math.min(MAX_PORTIONS, Math.max(MIN_PORTIONS, Math.trunc(n)));
}

/**
 * Sends one feed or motor command over the channel the control mode picks. Never
 * throws: refusals and failures end up in the log, and `_feedBusy` is cleared on
 * every way out so the buttons never stay disabled.
 */
export async function _runFeedAction(c: Ctl, name: string, command: string): Promise<void> {
  const s = c.s;
  if (s._feedBusy) return;
  const overBle = s._controlMode === ControlMode.ble && s._connected && s._writeChar !== null;
  const overNet = s._controlMode === ControlMode.net && s._mqttDeviceKey !== '';
  if (!overBle && !overNet) {
    if (s._controlMode === ControlMode.ble) {
      c._appendLog(`蓝牙未连接，无法执行 ${name}`);
      c._showTip(`蓝牙未连接，无法执行${name}`);
    } else {
      c._appendLog(NOT_BOUND);
      c._showTip(NOT_BOUND);
    }
    return;
  }

  c.set({ _feedBusy: true });
  let remoteSent = false;
  try {
    if (overBle) {
      try {
        if (await c._ensureAuthenticated()) await c._sendCommand(command);
        else c._appendLog(`未认证，无法执行 ${name}`);
      } catch (e) {
        c._appendLog(`发送失败(${command}): ${errorText(e)}`);
      }
    } else {
      try {
        await c._syncRemoteTargetKey();
        remoteSent = await c._sendNetworkCommand(command);
      } catch (e) {
        c._appendLog(`远程发送失败: ${errorText(e)}`);
      }
      if (!remoteSent) c._appendLog(`远程执行失败: ${name}`);
    }
  } finally {
    if (c.mounted) {
      c.set({ _feedBusy: false });
      if (remoteSent) void c._queryNetworkStatus({ silent: true }).catch(() => false);
    }
  }
}

export async function _feedByPortions(
  c: Ctl,
  portions: number,
  opts: { source?: string } = {},
): Promise<void> {
  const source = opts.source ?? MANUAL_SOURCE;
  c._setMotorUiState(MotorUiState.feeding);
  await c._runFeedAction(`${source}喂食`, `FEED:${clampPortions(portions)}`);
}

export async function _feedSingleNow(c: Ctl): Promise<void> {
  c._setMotorUiState(MotorUiState.feeding);
  await c._runFeedAction('喂一份', 'FEED:1');
}

export async function _motorForward(c: Ctl): Promise<void> {
  c._setMotorUiState(MotorUiState.forward);
  await c._runFeedAction('正转', 'MOTOR:FWD');
}

export async function _motorReverse(c: Ctl): Promise<void> {
  c._setMotorUiState(MotorUiState.reverse);
  await c._runFeedAction('反转', 'MOTOR:REV');
}

export async function _motorStop(c: Ctl): Promise<void> {
  c._setMotorUiState(MotorUiState.idle);
  await c._runFeedAction('停止', 'MSTOP');
}

export function _setMotorUiState(c: Ctl, state: MotorUiState): void {
  c.set({ _motorUiState: state });
}
