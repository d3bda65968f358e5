import type { AlarmRule } from '../platform/ports';
import type { FeedSchedule } from './schedulesModel';
import type { SchedulesState } from './schedulesState';

/** What the owner held back: the service state's `skipped` and `paused`. */
export type AlarmHolds = Partial<Pick<SchedulesState, 'skipped' | 'paused'>>;

/**
 * What the phone's alarms need of the schedules: the enabled ones, by their minute. While
 * all are paused there are none; a skipped occurrence is the rule's `skipAtMs`, and a
 * skipped one-shot has no rule (it is switched off at that minute).
 */
export function alarmRulesOf(schedules: readonly FeedSchedule[], holds: AlarmHolds = {}): AlarmRule[] {
  if (holds.paused) return [];
  const rules: AlarmRule[] = [];
  for (const s of schedules) {
    if (!s.enabled) continue;
    const skipAtMs = holds.skipped?.[s.id] ?? null;
    if (skipAtMs !== null && s.repeatWeekdays.length === 0) continue;
    // stored times are always "HH:MM" (the list's reader drops any other)
    rules.push({
      scheduleId: s.id,
      hour: Number(s.time.slice(0, 2)),
      minute: Number(s.time.slice(3, 5)),
      weekdays: [...s.repeatWeekdays],
      portions: s.portions,
      skipAtMs,
    });
  }
  return rules;
}
