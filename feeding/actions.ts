import type { Ctl, FeedOpts } from '../controller/ctl';
import { errorText } from '../controller/errors';
import { ControlMode, MotorUiState } from '../controller/state';
import {
  clampPortions,
  feedCommand,
  FEED_ONE_COMMAND,
  MOTOR_FORWARD_COMMAND,
  MOTOR_REVERSE_COMMAND,
  MOTOR_STOP_COMMAND,
} from '../protocol/commands';
import type { FeedIntent, FeedSource } from './journalModel';

export const MANUAL_SOURCE = '手动';

const NOT_BOUND = '未绑定远程设备，请先蓝牙连接一次设备';

/**
 * Sends one feed or motor command over the channel the control mode picks. Never
 * throws: refusals and failures end up in the log, and `feedBusy` is cleared on
 * every way out so the buttons never stay disabled.
 */
export async function runFeedAction(c: Ctl, name: string, command: string, feed?: FeedIntent): Promise<void> {
  const s = c.s;
  if (s.feedBusy) return;
  const overBle = s.controlMode === ControlMode.ble && s.connected && s.writeChar !== null;
  const overNet = s.controlMode === ControlMode.net && s.mqttDeviceKey !== '';
  // A feed is journalled from here on, with the outcome the feeder's replies give it.
  const entry = feed ? c.beginJournalFeed(feed, s.controlMode === ControlMode.ble ? '蓝牙' : '网络') : null;
  if (!overBle && !overNet) {
    if (entry) c.settleJournalSend(entry, false);
    if (s.controlMode === ControlMode.ble) {
      c.appendLog(`蓝牙未连接，无法执行 ${name}`);
      c.showTip(`蓝牙未连接，无法执行${name}`);
    } else {
      c.appendLog(NOT_BOUND);
      c.showTip(NOT_BOUND);
    }
    return;
  }

  c.set({ feedBusy: true });
  let remoteSent = false;
  let bleSent = false;
  try {
    if (overBle) {
      try {
        if (await c.ensureAuthenticated()) bleSent = await c.sendCommand(command);
        else c.showTip(`未认证，无法执行 ${name}`);
      } catch (e) {
        c.showTip(`发送失败(${command}): ${errorText(e)}`);
      }
    } else {
      try {
        await c.syncRemoteTargetKey();
        remoteSent = await c.sendNetworkCommand(command);
      } catch (e) {
        c.showTip(`远程发送失败: ${errorText(e)}`);
      }
      // the outcome is spoken as well as logged: a failed feed must not pass unnoticed
      if (!remoteSent) c.showTip(`远程执行失败: ${name}`);
    }
  } finally {
    if (entry) c.settleJournalSend(entry, bleSent || remoteSent);
    if (c.mounted) {
      c.set({ feedBusy: false });
      if (remoteSent) void c.queryNetworkStatus({ silent: true }).catch(() => false);
    }
  }
}

const JOURNAL_SOURCES: readonly string[] = ['手动', '定时', '补喂'];

export async function feedByPortions(c: Ctl, portions: number, opts: FeedOpts = {}): Promise<void> {
  const source = opts.source ?? MANUAL_SOURCE;
  c.setMotorUiState(MotorUiState.feeding);
  const intent: FeedIntent = {
    source: (JOURNAL_SOURCES.includes(source) ? source : MANUAL_SOURCE) as FeedSource,
    portions: clampPortions(portions),
    ...(opts.scheduleId !== undefined ? { scheduleId: opts.scheduleId } : {}),
    ...(opts.slot !== undefined ? { slot: opts.slot } : {}),
  };
  await c.runFeedAction(`${source}喂食`, feedCommand(portions), intent);
}

export async function feedSingleNow(c: Ctl): Promise<void> {
  c.setMotorUiState(MotorUiState.feeding);
  await c.runFeedAction('喂一份', FEED_ONE_COMMAND, { source: '手动', portions: 1 });
}

export async function motorForward(c: Ctl): Promise<void> {
  c.setMotorUiState(MotorUiState.forward);
  await c.runFeedAction('正转', MOTOR_FORWARD_COMMAND);
}

export async function motorReverse(c: Ctl): Promise<void> {
  c.setMotorUiState(MotorUiState.reverse);
  await c.runFeedAction('反转', MOTOR_REVERSE_COMMAND);
}

export async function motorStop(c: Ctl): Promise<void> {
  c.setMotorUiState(MotorUiState.idle);
  await c.runFeedAction('停止', MOTOR_STOP_COMMAND);
}

export function setMotorUiState(c: Ctl, state: MotorUiState): void {
  c.set({ motorUiState: state });
}
