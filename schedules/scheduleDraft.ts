import type { LocalDateTime } from '../platform/ports';
import { clampPortions } from '../protocol/commands';
import { ALL_WEEKDAYS, timeText, type FeedSchedule } from './schedulesModel';

const HOUR_MS = 3_600_000;

/** What the add-schedule dialog is filling in. */
export interface ScheduleDraft {
  readonly time: string;
  readonly portions: number;
  readonly weekdays: ReadonlySet<number>;
}

/** Fresh drafts: an hour from now, the home page's portions, every day. */
export function freshDraft(
  localAt: (epochMs: number) => LocalDateTime,
  now: number,
  feedPortions: number,
): ScheduleDraft {
  const later = localAt(now + HOUR_MS);
  return {
    time: timeText(later.hour, later.minute),
    portions: clampPortions(feedPortions),
    weekdays: new Set(ALL_WEEKDAYS),
  };
}

/** The draft with another time; an impossible hour or minute leaves it as it is. */
export function withDraftTime(d: ScheduleDraft, hour: number, minute: number): ScheduleDraft {
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return d;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return d;
  return { ...d, time: timeText(hour, minute) };
}

export function withDraftPortions(d: ScheduleDraft, portions: number): ScheduleDraft {
  return { ...d, portions: clampPortions(portions) };
}

export function withDraftWeekday(d: ScheduleDraft, weekday: number, selected: boolean): ScheduleDraft {
  if (!ALL_WEEKDAYS.includes(weekday)) return d;
  const next = new Set(d.weekdays);
  if (selected) next.add(weekday);
  else next.delete(weekday);
  return { ...d, weekdays: next };
}

/** The edit dialog's draft: the schedule as it is. */
export function draftOf(s: FeedSchedule): ScheduleDraft {
  return { time: s.time, portions: s.portions, weekdays: new Set(s.repeatWeekdays) };
}

/** Whether saving the draft moves the schedule's minutes (its time or its weekdays). */
export function draftMovesPlan(s: FeedSchedule, d: ScheduleDraft): boolean {
  if (s.time !== d.time || s.repeatWeekdays.length !== d.weekdays.size) return true;
  return s.repeatWeekdays.some((w) => !d.weekdays.has(w));
}
