import type { Ctl } from '../controller/ctl';
import { clampPortions } from '../protocol/commands';
import { ALL_WEEKDAYS, timeText } from './schedulesModel';

const HOUR_MS = 3_600_000;

/** Fresh drafts (an hour from now, the home page's portions, every day), then the dialog. */
export function openAddScheduleDialog(c: Ctl): void {
  const later = c.p.timeFormat.localDateTime(c.p.clock.now() + HOUR_MS);
  c.set({
    draftTime: timeText(later.hour, later.minute),
    draftPortions: clampPortions(c.s.feedPortions),
    draftWeekdays: new Set(ALL_WEEKDAYS),
    showAddSchedule: true,
  });
}

/** Hides the dialog; nothing is saved and the drafts stay until the next opening. */
export function closeAddScheduleDialog(c: Ctl): void {
  c.set({ showAddSchedule: false });
}

export function setDraftTime(c: Ctl, hour: number, minute: number): void {
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return;
  c.set({ draftTime: timeText(hour, minute) });
}

export function setDraftPortions(c: Ctl, portions: number): void {
  c.set({ draftPortions: clampPortions(portions) });
}

export function setDraftWeekday(c: Ctl, weekday: number, selected: boolean): void {
  if (!ALL_WEEKDAYS.includes(weekday)) return;
  const next = new Set(c.s.draftWeekdays);
  if (selected) next.add(weekday);
  else next.delete(weekday);
  c.set({ draftWeekdays: next });
}
