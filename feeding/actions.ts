import { errorText } from '../core/errors';

import { beginJournalFeed, settleJournalSend } from './journal';
import type { MotorUiState, FeedingCore, FeedOpts } from './feedingState';
import {
  clampPortions,
  feedCommand,
  FEED_ONE_COMMAND,
  MOTOR_FORWARD_COMMAND,
  MOTOR_REVERSE_COMMAND,
  MOTOR_STOP_COMMAND,
} from '../protocol/commands';
import type { FeedIntent, FeedSource } from './journalModel';

const MANUAL_SOURCE = '手动';

const NOT_BOUND = '未绑定远程设备，请先蓝牙连接一次设备';

/**
 * Sends one feed or motor command over the channel the control mode picks. Never
 * throws: refusals and failures end up in the log, and `feedBusy` is cleared on
 * every way out so the buttons never stay disabled.
 */
async function runFeedAction(
  c: FeedingCore,
  name: string,
  command: string,
  feed?: FeedIntent,
): Promise<void> {
  if (c.s.feedBusy) return;
  const s = c.link.s;
  const overBle = s.controlMode === 'ble' && s.connected && s.writeChar !== null;
  const overNet = s.controlMode === 'net' && s.mqttDeviceKey !== '';
  // A feed is journalled from here on, with the outcome the feeder's replies give it.
  const entry = feed ? beginJournalFeed(c, feed, s.controlMode === 'ble' ? '蓝牙' : '网络') : null;
  if (!overBle && !overNet) {
    if (entry) settleJournalSend(c, entry, false);
    if (s.controlMode === 'ble') {
      c.log.append(`蓝牙未连接，无法执行 ${name}`);
      c.log.tip(`蓝牙未连接，无法执行${name}`);
    } else {
      c.log.append(NOT_BOUND);
      c.log.tip(NOT_BOUND);
    }
    return;
  }

  c.set({ feedBusy: true });
  let remoteSent = false;
  let bleSent = false;
  try {
    if (overBle) {
      try {
        if (await c.link.ensureAuthenticated()) bleSent = await c.link.sendCommand(command);
        else c.log.tip(`未认证，无法执行 ${name}`);
      } catch (e) {
        c.log.tip(`发送失败(${command}): ${errorText(e)}`);
      }
    } else {
      try {
        await c.link.syncRemoteTargetKey();
        remoteSent = await c.link.sendNetworkCommand(command);
      } catch (e) {
        c.log.tip(`远程发送失败: ${errorText(e)}`);
      }
      // the outcome is spoken as well as logged: a failed feed must not pass unnoticed
      if (!remoteSent) c.log.tip(`远程执行失败: ${name}`);
    }
  } finally {
    if (entry) settleJournalSend(c, entry, bleSent || remoteSent);
    if (c.mounted) {
      c.set({ feedBusy: false });
      if (remoteSent) void c.link.queryNetworkStatus({ silent: true }).catch(() => false);
    }
  }
}

const JOURNAL_SOURCES: readonly string[] = ['手动', '定时', '补喂'];

export async function feedByPortions(c: FeedingCore, portions: number, opts: FeedOpts = {}): Promise<void> {
  const source = opts.source ?? MANUAL_SOURCE;
  setMotorUiState(c, 'feeding');
  const intent: FeedIntent = {
    source: (JOURNAL_SOURCES.includes(source) ? source : MANUAL_SOURCE) as FeedSource,
    portions: clampPortions(portions),
    ...(opts.scheduleId !== undefined ? { scheduleId: opts.scheduleId } : {}),
    ...(opts.slot !== undefined ? { slot: opts.slot } : {}),
  };
  await runFeedAction(c, `${source}喂食`, feedCommand(portions), intent);
}

export async function feedSingleNow(c: FeedingCore): Promise<void> {
  setMotorUiState(c, 'feeding');
  await runFeedAction(c, '喂一份', FEED_ONE_COMMAND, { source: '手动', portions: 1 });
}

export async function motorForward(c: FeedingCore): Promise<void> {
  setMotorUiState(c, 'forward');
  await runFeedAction(c, '正转', MOTOR_FORWARD_COMMAND);
}

export async function motorReverse(c: FeedingCore): Promise<void> {
  setMotorUiState(c, 'reverse');
  await runFeedAction(c, '反转', MOTOR_REVERSE_COMMAND);
}

export async function motorStop(c: FeedingCore): Promise<void> {
  setMotorUiState(c, 'idle');
  await runFeedAction(c, '停止', MOTOR_STOP_COMMAND);
}

function setMotorUiState(c: FeedingCore, state: MotorUiState): void {
  c.set({ motorUiState: state });
}
