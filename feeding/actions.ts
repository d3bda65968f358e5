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
 * Keeps the first tip shown while an action runs: the words the user was given for why it
 * stopped (the tips after it only restate that it failed).
 */
function watchFirstTip(c: FeedingCore): { first(): string | undefined; stop(): void } {
  const seq = c.log.s.spokenTip?.seq ?? 0;
  let first: string | undefined;
  const stop = c.log.subscribe(() => {
    const tip = c.log.s.spokenTip;
    if (first === undefined && tip && tip.seq > seq) first = tip.text;
  });
  return { first: () => first, stop };
}

/**
 * Sends one feed or motor command over the channel the control mode picks; true when it
 * went out. Never throws: refusals and failures end up in the log, and `feedBusy` is
 * cleared on every way out so the buttons never stay disabled.
 */
async function runFeedAction(
  c: FeedingCore,
  name: string,
  command: string,
  feed?: FeedIntent,
): Promise<boolean> {
  if (c.s.feedBusy) return false;
  const s = c.link.s;
  const overBle = s.controlMode === 'ble' && s.connected && s.writeChar !== null;
  const overNet = s.controlMode === 'net' && s.mqttDeviceKey !== '';
  // A feed is journalled from here on, with the outcome the feeder's replies give it.
  const entry = feed ? beginJournalFeed(c, feed, s.controlMode === 'ble' ? '蓝牙' : '网络') : null;
  if (!overBle && !overNet) {
    const why = s.controlMode === 'ble' ? `蓝牙未连接，无法执行${name}` : NOT_BOUND;
    c.log.append(s.controlMode === 'ble' ? `蓝牙未连接，无法执行 ${name}` : NOT_BOUND);
    c.log.tip(why);
    if (entry) settleJournalSend(c, entry, false, why);
    return false;
  }

  c.set({ feedBusy: true });
  const tips = watchFirstTip(c);
  let remoteSent = false;
  let bleSent = false;
  // why the remote send stopped, in its own words (its log line says the same)
  let remoteWhy: string | null = null;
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
        remoteSent = await c.link.sendNetworkCommand(command, (why) => (remoteWhy = why));
      } catch (e) {
        c.log.tip(`远程发送失败: ${errorText(e)}`);
      }
      // the outcome is spoken as well as logged: a failed feed must not pass unnoticed
      if (!remoteSent) c.log.tip(`远程执行失败: ${name}`);
    }
  } finally {
    tips.stop();
    const sent = bleSent || remoteSent;
    if (entry) settleJournalSend(c, entry, sent, sent ? undefined : (remoteWhy ?? tips.first()));
    if (c.mounted) {
      c.set({ feedBusy: false });
      if (remoteSent) void c.link.queryNetworkStatus({ silent: true }).catch(() => false);
    }
  }
  return bleSent || remoteSent;
}
const JOURNAL_SOURCES: readonly string[] = ['手动', '定时', '补喂'];

export async function feedByPortions(c: FeedingCore, portions: number, opts: FeedOpts = {}): Promise<void> {
  const source = opts.source ?? MANUAL_SOURCE;
  const intent: FeedIntent = {
    source: (JOURNAL_SOURCES.includes(source) ? source : MANUAL_SOURCE) as FeedSource,
    portions: clampPortions(portions),
    ...(opts.scheduleId !== undefined ? { scheduleId: opts.scheduleId } : {}),
    ...(opts.slot !== undefined ? { slot: opts.slot } : {}),
  };
  await withMotorLook(c, 'feeding', () => runFeedAction(c, `${source}喂食`, feedCommand(portions), intent));
}

export async function feedSingleNow(c: FeedingCore): Promise<void> {
  await withMotorLook(c, 'feeding', () =>
    runFeedAction(c, '喂一份', FEED_ONE_COMMAND, { source: '手动', portions: 1 }),
  );
}

export async function motorForward(c: FeedingCore): Promise<void> {
  await withMotorLook(c, 'forward', () => runFeedAction(c, '正转', MOTOR_FORWARD_COMMAND));
}

export async function motorReverse(c: FeedingCore): Promise<void> {
  await withMotorLook(c, 'reverse', () => runFeedAction(c, '反转', MOTOR_REVERSE_COMMAND));
}

export async function motorStop(c: FeedingCore): Promise<void> {
  await withMotorLook(c, 'idle', () => runFeedAction(c, '停止', MOTOR_STOP_COMMAND));
}

/**
 * Lights the tapped button at once; when the command never went out (refused before
 * sending, or the send failed) the look goes back to what the tap replaced, so the screen
 * never shows a motor run that was not asked for. A reply that came meanwhile stays.
 */
async function withMotorLook(c: FeedingCore, look: MotorUiState, run: () => Promise<boolean>): Promise<void> {
  const before = c.s.motorUiState;
  c.set({ motorUiState: look });
  const sent = await run();
  if (!sent && c.mounted && c.s.motorUiState === look) c.set({ motorUiState: before });
}
