import type { LocalDateTime } from '../platform/ports';
import { clampPortions } from '../protocol/commands';
import { ALL_WEEKDAYS, timeText } from './schedulesModel';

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
