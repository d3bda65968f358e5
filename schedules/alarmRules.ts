import type { AlarmRule } from '../platform/ports';
import type { FeedSchedule } from './schedulesModel';

/** What the phone's alarms need of the schedules: the enabled ones, by their minute. */
export function alarmRulesOf(schedules: readonly FeedSchedule[]): AlarmRule[] {
  const rules: AlarmRule[] = [];
  for (const s of schedules) {
    if (!s.enabled) continue;
    // stored times are always "HH:MM" (the list's reader drops any other)
    rules.push({
      scheduleId: s.id,
      hour: Number(s.time.slice(0, 2)),
      minute: Number(s.time.slice(3, 5)),
      weekdays: [...s.repeatWeekdays],
      portions: s.portions,
      skipAtMs: null,
    });
  }
  return rules;
}
