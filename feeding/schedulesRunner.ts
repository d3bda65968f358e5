import type { Ctl } from '../controller/ctl';
import type { LocalDateTime } from '../platform/ports';
import { timeText, twoDigits } from './schedulesModel';

export const SCHEDULE_CHECK_MS = 20_000;
export const SCHEDULE_SOURCE = '定时';

/** (Re)starts the periodic check; the first one comes one period after the start. */
export function startScheduleTicker(c: Ctl): void {
  c.res.scheduleTicker?.cancel();
  c.res.scheduleTicker = c.p.clock.every(SCHEDULE_CHECK_MS, () => {
    void c.checkAndRunSchedules().catch(() => undefined);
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
export async function checkAndRunSchedules(c: Ctl): Promise<void> {
  if (!c.mounted) return;
  // what cannot run this minute is noted, and meals already missed are listed, at every check
  c.refreshMissedMeals();
  const s = c.s;
  if (s.schedules.length === 0) return;
  if (s.provisionBusy || s.feedBusy || s.device === null || !s.authed) return;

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
  c.appendLog(`触发计划 ${due.time} · ${due.portions}份`);
  try {
    await c.feedByPortions(due.portions, { source: SCHEDULE_SOURCE, scheduleId: due.id });
  } catch {
    // the feed reports its own failures; a one-shot schedule is spent either way
  }
  if (due.repeatWeekdays.length === 0) {
    await c.toggleSchedule(due.id, false);
    c.appendLog('单次计划已完成并停用');
  }
}
