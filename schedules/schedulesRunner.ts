import { blockerReason, dueNow, missedMeals, type RunnerConditions } from './missedMeals';
import type { SchedulesCore } from './schedulesState';
import { toggleSchedule } from './schedulesStore';
import { occurrenceKey } from '../feeding/journalModel';
import type { LocalDateTime } from '../platform/ports';
import { timeText, twoDigits } from './schedulesModel';

const SCHEDULE_CHECK_MS = 20_000;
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

/**
 * One check: runs at most one schedule due in the current local minute, and only while a
 * verified feeder is free. Every schedule run today is remembered by id and minute, so a
 * schedule runs once in its minute however many share it, and a minute the clock passes
 * twice (set back, daylight saving ending) does not feed twice.
 */
async function checkAndRunSchedules(c: SchedulesCore): Promise<void> {
  if (!c.mounted) return;
  // what cannot run this minute is noted, and meals already missed are listed, at every check
  refreshMissedMeals(c);
  const s = c.s;
  if (s.schedules.length === 0) return;
  const ready = runnerConditions(c);
  if (ready.provisionBusy || ready.feedBusy || !ready.hasDevice || !ready.authed) return;

  const now = c.p.timeFormat.localDateTime(c.p.clock.now());
  const clock = timeText(now.hour, now.minute);
  const day = dateText(now);
  const dateMinute = `${day}-${clock}`;
  const runKeys = s.scheduleRunDay === day ? s.scheduleRunKeys : new Set<string>();

  const due = s.schedules.find(
    (x) =>
      x.enabled &&
      x.time === clock &&
      (x.repeatWeekdays.length === 0 || x.repeatWeekdays.includes(now.weekday)) &&
      !runKeys.has(`${x.id}-${dateMinute}`),
  );
  if (!due) {
    if (runKeys !== s.scheduleRunKeys) c.set({ scheduleRunDay: day, scheduleRunKeys: runKeys });
    return;
  }

  c.set({ scheduleRunDay: day, scheduleRunKeys: new Set(runKeys).add(`${due.id}-${dateMinute}`) });
  c.log.append(`触发计划 ${due.time} · ${due.portions}份`);
  try {
    await c.feeding.feedByPortions(due.portions, { source: SCHEDULE_SOURCE, scheduleId: due.id });
  } catch {
    // the feed reports its own failures; a one-shot schedule is spent either way
  }
  if (due.repeatWeekdays.length === 0) {
    await toggleSchedule(c, due.id, false);
    c.log.append('单次计划已完成并停用');
  }
}

// ---------------------------------------------------------------- missed meals

/** What the runner needs to feed right now, read from the link, feeding and provisioning. */
function runnerConditions(c: SchedulesCore): RunnerConditions {
  const link = c.link.s;
  return {
    provisionBusy: c.provisioningBusy(),
    feedBusy: c.feeding.s.feedBusy,
    connected: link.connected,
    authed: link.authed,
    hasDevice: link.device !== null,
  };
}

/**
 * Notes why a schedule due this minute is not being fed (the runner's own preconditions),
 * then lists the missed meals of the last day. Start-up, resume and each runner check call it.
 */
export function refreshMissedMeals(c: SchedulesCore): void {
  if (!c.mounted) return;
  const now = c.p.clock.now();
  const reason = blockerReason(runnerConditions(c));
  if (reason !== null && c.s.schedules.length > 0) {
    const notes: Record<string, string> = {};
    for (const { schedule, slot } of dueNow(c.s.schedules, now))
      notes[occurrenceKey(schedule.id, slot)] = reason;
    c.feeding.noteMissedReasons(notes);
  }
  const marks = c.feeding.journalMarks();
  c.set({ missedMeals: missedMeals(c.s.schedules, c.feeding.s.journal, marks.dismissed, marks.notes, now) });
}

/** 补喂: the schedule's portions through the ordinary feed action. Never done by itself. */
export async function makeUpMissedMeal(c: SchedulesCore, key: string): Promise<void> {
  const meal = c.s.missedMeals.find((m) => m.key === key);
  if (!meal || c.feeding.s.feedBusy) return;
  if (!c.s.schedules.some((s) => s.id === meal.scheduleId && s.enabled)) return refreshMissedMeals(c);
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
  if (meal.oneShot && entry && entry.outcome !== 'notSent') await toggleSchedule(c, meal.scheduleId, false);
  refreshMissedMeals(c);
}

export function ignoreMissedMeal(c: SchedulesCore, key: string): void {
  c.feeding.dismissMissedMeal(key);
  refreshMissedMeals(c);
}
