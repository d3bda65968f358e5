import type { JournalEntry } from '../../feeding/journalModel';
import { dayFigures } from '../../schedules/journalDays';
import { wasOnAt } from '../../schedules/runRecord';
import { heldAt } from '../../schedules/scheduleHolds';
import type { SchedulesState } from '../../schedules/schedulesState';

/** The journal card shows this many days, oldest first, today last. */
export const WEEK_DAYS = 7;

interface Week {
  readonly today: number;
  readonly values: readonly number[];
}

function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Figures of one snapshot worked out once, however many views select from them: each
 * bar and the today line select single numbers, so a reply draws only what it changed.
 */
function cached<K extends object>(compute: (key: K, now: number) => readonly number[]) {
  const cache = new WeakMap<K, Week>();
  return (key: K, now: number): readonly number[] => {
    const today = startOfDay(now);
    const hit = cache.get(key);
    if (hit && hit.today === today) return hit.values;
    const values = compute(key, now);
    cache.set(key, { today, values });
    return values;
  };
}

/** Portions fed on each day of the week. */
export const fedWeek = cached((journal: readonly JournalEntry[], now: number) =>
  dayFigures(journal, [], now, WEEK_DAYS).map((d) => d.fed),
);

/** Portions planned on each day of the week, as the schedules were on at each minute, less what the owner held back. */
export const plannedWeek = cached((s: SchedulesState, now: number) =>
  dayFigures(
    [],
    s.schedules,
    now,
    WEEK_DAYS,
    (x, slot) => wasOnAt(s.runs, x, slot),
    (x, slot) => heldAt(s, x, slot),
  ).map((d) => d.planned),
);

/** The bars' scale: the week's largest figure, at least 1. */
export function scaleOf(values: readonly number[]): number {
  return Math.max(1, ...values);
}

/** Day starts and their labels (今天, 周一 ...), oldest first. */
export function weekDays(now: number): { day: number; label: string }[] {
  return dayFigures([], [], now, WEEK_DAYS).map((d) => ({ day: d.day, label: d.label }));
}

export { startOfDay };
