import {
  blockerReason,
  dueNow,
  missedMeals,
  REASON_CLOCK_CHANGED,
  slotOnDay,
  type RunnerConditions,
} from './missedMeals';
import { hasRun, runVerdict, underRunClaim, wasOnAt, withRun } from './runRecord';
import type { SchedulesCore } from './schedulesState';
import { loadRunRecord, toggleSchedule, writeRunRecord } from './schedulesStore';
import { afterLastEdit } from './editMarks';
import { loadHolds } from './holdsStore';
import { heldAt, settleHolds } from './scheduleHolds';
import { isSkipped } from './skips';
import { sanitizeAuthCode } from '../core/identifiers';
import { occurrenceKey } from '../feeding/journalModel';
import type { LocalDateTime } from '../platform/ports';
import { timeText, twoDigits, type FeedSchedule } from './schedulesModel';

const SCHEDULE_CHECK_MS = 20_000;
const MINUTE_MS = 60_000;
const SCHEDULE_SOURCE = '定时';

/** (Re)starts the periodic check; the first one comes one period after the start. */
export function startScheduleTicker(c: SchedulesCore): void {
  c.res.scheduleTicker?.cancel();
  c.res.scheduleTicker = c.p.clock.every(SCHEDULE_CHECK_MS, () => {
    void checkAndRunSchedules(c).catch(() => undefined);
  });
}

/** "YYYYMMDD" of a local date. */
function dateText(t: LocalDateTime): string {
  return `${t.year}${twoDigits(t.month)}${twoDigits(t.day)}`;
}

/** An occurrence: the local date and the schedule's time ("YYYYMMDD-HH:MM"). */
export function occurrenceText(t: LocalDateTime, time: string): string {
  return `${dateText(t)}-${time}`;
}

/**
 * Whether the schedule is due at this check: its time is the current local minute, or the
 * clock jumped over it within the last minute (a time that does not exist on a day that
 * springs forward runs in the first minute after the gap).
 */
function isDue(s: FeedSchedule, now: LocalDateTime, minuteAgo: LocalDateTime): boolean {
  if (s.repeatWeekdays.length > 0 && !s.repeatWeekdays.includes(now.weekday)) return false;
  const clock = timeText(now.hour, now.minute);
  if (s.time === clock) return true;
  const before = timeText(minuteAgo.hour, minuteAgo.minute);
  return dateText(minuteAgo) === dateText(now) && before < s.time && s.time < clock;
}

/**
 * One check: runs at most one schedule due now, over the channel the control mode picks,
 * once each occurrence. The run is written to the stored record (read again just before)
 * before the command goes out, so a restart, a clock set back or a minute that comes
 * twice never feeds twice; a schedule never runs again within 20 hours of its last run by
 * the wall clock, so a clock that jumps a day ahead and back feeds once.
 */
export async function checkAndRunSchedules(c: SchedulesCore): Promise<void> {
  if (!c.mounted || c.res.running) return;
  // what cannot run this minute is noted, and meals already missed are listed, at every check
  refreshMissedMeals(c);
  // skipped minutes that came are spent; while paused nothing runs
  await settleHolds(c);
  if (!c.mounted || c.s.paused) return;
  if (c.s.schedules.length === 0) return;
  const nowMs = c.p.clock.now();
  const now = c.p.timeFormat.localDateTime(nowMs);
  const minuteAgo = c.p.timeFormat.localDateTime(nowMs - MINUTE_MS);
  const due = c.s.schedules.find(
    (x) =>
      x.enabled &&
      isDue(x, now, minuteAgo) &&
      !hasRun(c.s.runs, x.id, occurrenceText(now, x.time)) &&
      !skippedNow(c, x, nowMs),
  );
  if (!due || blockerReason(runnerConditions(c)) !== null) return;

  c.res.running = true;
  try {
    await runOnce(c, due, occurrenceText(now, due.time), nowMs);
  } finally {
    c.res.running = false;
  }
}

async function runOnce(
  c: SchedulesCore,
  due: FeedSchedule,
  occurrence: string,
  nowMs: number,
): Promise<void> {
  // a skip or pause whose store could not be read yet is looked for again before feeding
  await loadHolds(c);
  // another start of the app, one before a restart, or the alarm task may have run it:
  // read again, decide and write under the claim they share
  const verdict = await underRunClaim(async () => {
    await loadRunRecord(c);
    // paused or skipped meanwhile: not run, and nothing written
    if (!c.mounted || c.s.paused || skippedNow(c, due, nowMs)) return 'ran';
    const v = runVerdict(c.s.runs, due.id, occurrence, nowMs);
    if (v === 'due') {
      c.set({ runs: withRun(c.s.runs, due.id, occurrence, nowMs) });
      await writeRunRecord(c);
    }
    return v;
  });
  if (!c.mounted || verdict === 'ran') return;
  const slot = slotOnDay(due, nowMs);
  if (verdict === 'tooSoon') {
    // the wall clock went back or jumped: feeding again so soon could double a meal
    if (slot !== null) c.feeding.noteMissedReasons({ [occurrenceKey(due.id, slot)]: REASON_CLOCK_CHANGED });
    return;
  }
  c.log.append(`触发计划 ${due.time} · ${due.portions}份`);
  try {
    await c.feeding.feedByPortions(due.portions, {
      source: SCHEDULE_SOURCE,
      scheduleId: due.id,
      ...(slot !== null ? { slot } : {}),
    });
  } catch {
    // the feed reports its own failures; a one-shot schedule is spent either way
  }
  if (due.repeatWeekdays.length === 0) {
    await toggleSchedule(c, due.id, false);
    c.log.append('单次计划已完成并停用');
  }
}

/** The owner skipped the schedule's minute that is now. */
function skippedNow(c: SchedulesCore, s: FeedSchedule, nowMs: number): boolean {
  const slot = slotOnDay(s, nowMs);
  return slot !== null && isSkipped(c.s.skips, s.id, slot);
}

// ---------------------------------------------------------------- missed meals

/** What the runner needs to feed right now, read from the link, feeding and provisioning. */
function runnerConditions(c: SchedulesCore): RunnerConditions {
  const link = c.link.s;
  const feedBusy = c.feeding.s.feedBusy;
  if (link.controlMode === 'net') {
    return {
      mode: 'net',
      feedBusy,
      bound: link.cmdTopic !== '',
      hasCode: sanitizeAuthCode(c.link.authCode.text).length === 6,
      online: link.deviceOnline,
    };
  }
  return {
    mode: 'ble',
    provisionBusy: c.provisioningBusy(),
    feedBusy,
    connected: link.connected,
    authed: link.authed,
    hasDevice: link.device !== null,
  };
}

/** Whether the runner's record holds the schedule's run at this minute. */
export function ranAt(c: SchedulesCore, s: FeedSchedule, slot: number): boolean {
  return hasRun(c.s.runs, s.id, occurrenceText(c.p.timeFormat.localDateTime(slot), s.time));
}

/**
 * A minute of a plan moved after its last run that comes too soon after that run (a meal
 * moved to later the same day): the runner does not feed it, and it is no missed meal.
 */
function heldByEdit(c: SchedulesCore, s: FeedSchedule, slot: number): boolean {
  const editedAt = c.s.edits[s.id];
  const last = c.s.runs.runs[s.id]?.lastRunAt;
  if (editedAt === undefined || last === undefined || editedAt < last || slot < last) return false;
  const occurrence = occurrenceText(c.p.timeFormat.localDateTime(slot), s.time);
  return runVerdict(c.s.runs, s.id, occurrence, slot) === 'tooSoon';
}

/**
 * Notes why a schedule due this minute is not being fed (the runner's own preconditions),
 * then lists the missed meals of the last day. Start-up, resume and each runner check call it.
 */
export function refreshMissedMeals(c: SchedulesCore): void {
  if (!c.mounted) return;
  const now = c.p.clock.now();
  const reason = blockerReason(runnerConditions(c));
  if (reason !== null && c.s.schedules.length > 0 && !c.s.paused) {
    const notes: Record<string, string> = {};
    for (const { schedule, slot } of dueNow(c.s.schedules, now))
      notes[occurrenceKey(schedule.id, slot)] = reason;
    c.feeding.noteMissedReasons(notes);
  }
  const marks = c.feeding.journalMarks();
  const runs = c.s.runs;
  const missed = missedMeals(
    {
      schedules: c.s.schedules,
      entries: c.feeding.s.journal,
      dismissed: marks.dismissed,
      notes: marks.notes,
      onAt: (s, slot) => wasOnAt(runs, s, slot) && afterLastEdit(c.s.edits, s, slot),
      held: (s, slot) => heldAt(c.s, s, slot) || heldByEdit(c, s, slot),
      ran: (s, slot) => hasRun(runs, s.id, occurrenceText(c.p.timeFormat.localDateTime(slot), s.time)),
    },
    now,
  );
  c.set({ missedMeals: missed });
}

/** 补喂: the schedule's portions through the ordinary feed action. Never done by itself. */
export async function makeUpMissedMeal(c: SchedulesCore, key: string): Promise<void> {
  const meal = c.s.missedMeals.find((m) => m.key === key);
  if (!meal || !meal.canMakeUp || c.feeding.s.feedBusy) return;
  // a one-shot is off after its own run; any other schedule switched off since is not made up for
  const schedule = c.s.schedules.find((s) => s.id === meal.scheduleId);
  if (!schedule || (!schedule.enabled && !meal.oneShot)) return refreshMissedMeals(c);
  await c.feeding.feedByPortions(meal.portions, {
    source: '补喂',
    scheduleId: meal.scheduleId,
    slot: meal.slot,
  });
  if (!c.mounted) return;
  const entry = c.feeding.s.journal.find(
    (e) => e.source === '补喂' && e.slot === meal.slot && e.scheduleId === meal.scheduleId,
  );
  // A one-shot schedule made up for is switched off, as its run would have done, once the feed went out.
  if (meal.oneShot && schedule.enabled && entry && entry.outcome !== 'notSent')
    await toggleSchedule(c, meal.scheduleId, false);
  refreshMissedMeals(c);
}

export function ignoreMissedMeal(c: SchedulesCore, key: string): void {
  c.feeding.dismissMissedMeal(key);
  refreshMissedMeals(c);
}
