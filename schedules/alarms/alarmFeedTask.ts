import { ALARM_PREF_KEYS, parseControlMode } from './alarmPrefs';
import { alarmNotice, noticeOfEntry, WHY_BLE_MODE } from './alarmNotices';
import type { AlarmPayload } from './alarmPayload';
import { liveAppRun, onAppRunOpened } from './foregroundApp';
import { sanitizeAuthCode } from '../../core/identifiers';
import { PrefKeys } from '../../core/prefKeys';
import { boundedStoreCall, readPref, writePref } from '../../core/prefs';
import { delay } from '../../core/service';
import type { FeedingService } from '../../feeding/FeedingService';
import { loadJournal } from '../../feeding/journal';
import { isFinal, NET_CONFIRM_WINDOW_MS, occurrenceKey, type JournalEntry } from '../../feeding/journalModel';
import type { FeederLink } from '../../link/FeederLink';
import { loadLastAuthCode } from '../../link/ble/authCode';
import { loadLastBleDevice } from '../../link/ble/rememberedDevice';
import { attempt, withTimeout } from '../../platform/async';
import type { Platform } from '../../platform/ports';
import { alarmRulesOf, type AlarmHolds } from '../alarmRules';
import { blockerReason } from '../missedMeals';
import { heldByPause, parsePause } from '../pauseRecord';
import {
  parseRunRecord,
  pruneRunRecord,
  runVerdict,
  serializeRunRecord,
  underRunClaim,
  withRun,
  withSwitch,
} from '../runRecord';
import { copyWith, decodeSchedules, encodeSchedules, type FeedSchedule } from '../schedulesModel';
import { occurrenceText } from '../schedulesRunner';
import { isSkipped, parseSkips, pendingSkips } from '../skips';

const MINUTE_MS = 60_000;
/** An alarm this late is no longer the meal's minute: the owner is told instead. */
const LATE_LIMIT_MS = 10 * MINUTE_MS;
/** A live app run's own check is given this long. */
const APP_CHECK_MS = 60_000;
/** Opening the broker session, lookups and retries included. */
const CONNECT_WAIT_MS = 20_000;
/** After connecting, the feeder's retained online flag is waited for this long. */
const ONLINE_FLAG_WAIT_MS = 2_000;
/** From the send to a FEED_START (the journal's window, plus the silent-session probe). */
const ANSWER_WAIT_MS = NET_CONFIRM_WINDOW_MS + 5_000;
/** From FEED_START to FEED_DONE. */
const DONE_WAIT_MS = 60_000;
const POLL_MS = 100;
const ALARM_CALL_MS = 5_000;

/** The services a background feed goes through, made by the composition root (never started). */
export interface BackgroundFeedRun {
  readonly link: FeederLink;
  readonly feeding: FeedingService;
  startUp(): void;
  tearDown(): void;
}

export interface AlarmFeedDeps {
  readonly p: Platform;
  readonly openRun: () => BackgroundFeedRun;
}

/** What became of one alarm: for the log of the phone side and for tests. */
export type AlarmFeedResult =
  | 'yielded' // a live app run checks the minute itself
  | 'notDue' // switched off, deleted, skipped, paused or changed since the alarm was set
  | 'alreadyRun' // the occurrence was claimed before (the same alarm twice, or the app's runner)
  | 'handedOver' // an app run opened while the feed ran
  | 'told'; // the outcome was posted

interface StoredPlans {
  schedules: FeedSchedule[];
  holds: AlarmHolds;
  schedule: FeedSchedule | null;
  due: boolean;
  bleMode: boolean;
}

/**
 * The feed task at a schedule's alarm. Reads what the app stored, claims the occurrence in
 * the run record (under the claim the app's runner uses), sends the feed over the broker
 * through the link and feeding code of the app, waits for the feeder's answer within the
 * journal's window, and posts what happened. Never throws; every wait is bounded, and the
 * broker session and every timer are closed at the end.
 */
export async function runAlarmFeed(deps: AlarmFeedDeps, a: AlarmPayload): Promise<AlarmFeedResult> {
  const { p } = deps;
  const live = liveAppRun();
  if (live) {
    // the open app's own check runs the minute, and its journal card shows the outcome
    await withTimeout(
      p.clock,
      APP_CHECK_MS,
      '计划检查',
      attempt(() => live.checkSchedulesNow()),
    ).catch(() => undefined);
    return 'yielded';
  }
  const tell = (body: string) => post(p, body);

  let plans: StoredPlans;
  try {
    plans = await readPlans(p, a);
  } catch {
    await tell(alarmNotice.notFed(a.time, '无法读取计划'));
    return 'told';
  }
  if (!plans.due || !plans.schedule) return 'notDue';
  const now = p.clock.now();
  if (now - a.occurrenceAtMs > LATE_LIMIT_MS) {
    await tell(alarmNotice.notFed(a.time, '提醒延迟'));
    return 'told';
  }
  // the channel is never switched on the owner's behalf, and BLE is not used from here
  if (plans.bleMode) {
    await tell(alarmNotice.notFed(a.time, WHY_BLE_MODE));
    return 'told';
  }

  const claim = await claimOccurrence(p, plans, a, now).catch(() => 'failed' as const);
  if (claim === 'failed') {
    await tell(alarmNotice.notFed(a.time, '无法读取计划记录'));
    return 'told';
  }
  if (claim !== 'due') return 'alreadyRun';
  if (plans.schedule.repeatWeekdays.length === 0) await rearm(p, plans);
  return feedOverBroker(deps, a, plans.schedule);
}

async function post(p: Platform, body: string): Promise<void> {
  await withTimeout(
    p.clock,
    ALARM_CALL_MS,
    '通知',
    attempt(() => p.notifications.post({ body, opens: 'journal' })),
  ).catch(() => undefined);
}

const read = (p: Platform, what: string, key: string) =>
  boundedStoreCall(p.clock, what, () => readPref(p, key));

/** The schedules, skips, pause and last control mode, as the app stored them. Rejects when one cannot be read. */
async function readPlans(p: Platform, a: AlarmPayload): Promise<StoredPlans> {
  const [listText, skipsText, pauseText, modeText] = await Promise.all([
    read(p, '读取计划', PrefKeys.schedules),
    read(p, '读取跳过', PrefKeys.scheduleSkips),
    read(p, '读取暂停', PrefKeys.schedulePause),
    read(p, '读取控制模式', ALARM_PREF_KEYS.lastControlMode),
  ]);
  const schedules = decodeSchedules(listText);
  const schedule = schedules.find((s) => s.id === a.scheduleId) ?? null;
  const skips = parseSkips(skipsText);
  const paused = parsePause(pauseText);
  // the rules the app would arm now: switched off, deleted, paused or skipped ones have none
  const holds = { skipped: pendingSkips(skips, a.occurrenceAtMs), paused: paused.since !== null };
  const rule = alarmRulesOf(schedules, holds).find((r) => r.scheduleId === a.scheduleId);
  const local = p.timeFormat.localDateTime(a.occurrenceAtMs);
  const due =
    schedule !== null &&
    rule !== undefined &&
    rule.skipAtMs !== a.occurrenceAtMs &&
    schedule.time === a.time &&
    local.hour === rule.hour &&
    local.minute === rule.minute &&
    (rule.weekdays.length === 0 || rule.weekdays.includes(local.weekday)) &&
    !isSkipped(skips, a.scheduleId, a.occurrenceAtMs) &&
    !heldByPause(paused, a.occurrenceAtMs);
  return { schedules, holds, schedule, due, bleMode: parseControlMode(modeText) === 'ble' };
}

/**
 * Claims the occurrence in the stored record, under the claim the app's runner takes too. A
 * one-shot schedule is switched off in the same step, as the runner does after its run.
 */
async function claimOccurrence(
  p: Platform,
  plans: StoredPlans,
  a: AlarmPayload,
  now: number,
): Promise<'due' | 'ran' | 'tooSoon'> {
  const schedule = plans.schedule!;
  const occurrence = occurrenceText(p.timeFormat.localDateTime(a.occurrenceAtMs), schedule.time);
  return underRunClaim(async () => {
    const record = parseRunRecord(await read(p, '读取计划记录', PrefKeys.scheduleRuns));
    const verdict = runVerdict(record, schedule.id, occurrence, now);
    if (verdict !== 'due') return verdict;
    let next = withRun(record, schedule.id, occurrence, now);
    if (schedule.repeatWeekdays.length === 0) {
      next = withSwitch(next, schedule.id, now, false);
      plans.schedules = plans.schedules.map((s) =>
        s.id === schedule.id ? copyWith(s, { enabled: false }) : s,
      );
      await boundedStoreCall(p.clock, '保存计划', () =>
        writePref(p, PrefKeys.schedules, encodeSchedules(plans.schedules)),
      );
    }
    await boundedStoreCall(p.clock, '保存计划记录', () =>
      writePref(p, PrefKeys.scheduleRuns, serializeRunRecord(pruneRunRecord(next, plans.schedules))),
    );
    return verdict;
  });
}

/** A one-shot was switched off: the phone's alarm for it goes too. */
async function rearm(p: Platform, plans: StoredPlans): Promise<void> {
  await withTimeout(
    p.clock,
    ALARM_CALL_MS,
    '设置定时闹钟',
    attempt(() => p.alarms.arm(alarmRulesOf(plans.schedules, plans.holds))),
  ).catch(() => undefined);
}

/** Sends the feed through a background run of the link and feeding, and tells how it went. */
async function feedOverBroker(
  deps: AlarmFeedDeps,
  a: AlarmPayload,
  schedule: FeedSchedule,
): Promise<AlarmFeedResult> {
  const { p } = deps;
  const run = deps.openRun();
  let handedOver = false;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    // feeding first: an open feed is settled and the journal written before the session goes
    run.tearDown();
  };
  const stopWatching = onAppRunOpened(() => {
    handedOver = true;
    close();
  });
  const stillOurs = () => !handedOver && run.feeding.mounted;
  const heard = { at: -Infinity };
  const messages = run.link.events.on('brokerMessages', () => (heard.at = p.clock.now()));
  try {
    run.startUp();
    const link = run.link;
    await withTimeout(
      p.clock,
      CONNECT_WAIT_MS,
      '远程连接',
      (async () => {
        await Promise.all([loadLastAuthCode(link), loadLastBleDevice(link), loadJournal(run.feeding)]);
        if (stillOurs()) await link.queryNetworkStatus({ silent: true });
      })(),
    ).catch(() => undefined);
    // the feeder's retained online flag comes right after the subscription
    const connectedAt = p.clock.now();
    await until(
      p,
      ONLINE_FLAG_WAIT_MS,
      () => !stillOurs() || heard.at >= connectedAt || !link.s.deviceOnline,
    );
    if (!stillOurs()) return 'handedOver';

    const blocker = blockerReason({
      mode: 'net',
      feedBusy: false,
      bound: link.s.cmdTopic !== '',
      hasCode: sanitizeAuthCode(link.authCode.text).length === 6,
      online: link.s.deviceOnline,
    });
    if (blocker !== null)
      run.feeding.noteMissedReasons({ [occurrenceKey(schedule.id, a.occurrenceAtMs)]: blocker });
    await run.feeding.feedByPortions(schedule.portions, {
      source: '定时',
      scheduleId: schedule.id,
      slot: a.occurrenceAtMs,
    });
    const entry = () => entryOf(run.feeding, schedule.id, a.occurrenceAtMs);
    await until(p, ANSWER_WAIT_MS, () => !stillOurs() || settledOrStarted(entry()));
    if (entry()?.outcome === 'feeding')
      await until(p, DONE_WAIT_MS, () => !stillOurs() || entry()?.outcome !== 'feeding');
    if (!stillOurs()) return 'handedOver';
    await post(p, noticeOfEntry(schedule.time, entry(), blocker));
    return 'told';
  } catch {
    if (!stillOurs()) return 'handedOver';
    await post(p, noticeOfEntry(schedule.time, entryOf(run.feeding, schedule.id, a.occurrenceAtMs), null));
    return 'told';
  } finally {
    messages.cancel();
    stopWatching();
    close();
  }
}

function entryOf(feeding: FeedingService, scheduleId: string, slot: number): JournalEntry | undefined {
  return feeding.s.journal.find((e) => e.source === '定时' && e.scheduleId === scheduleId && e.slot === slot);
}

function settledOrStarted(e: JournalEntry | undefined): boolean {
  return e === undefined || isFinal(e.outcome) || e.outcome === 'feeding';
}

/** Polls `done` on the clock until it holds or `ms` have passed. */
async function until(p: Platform, ms: number, done: () => boolean): Promise<void> {
  const end = p.clock.now() + ms;
  while (!done() && p.clock.now() < end) await delay(p.clock, POLL_MS);
}
