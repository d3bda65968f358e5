import type { AlarmCapability } from '../../platform/ports';

export interface ScheduleAlarmsState {
  /** What the phone can arm; null until it has answered. */
  readonly capability: AlarmCapability | null;
  /** The phone took the latest rules. */
  readonly armed: boolean;
  /** The card about phones that stop background apps is to be shown. */
  readonly backgroundCard: boolean;
  /** Taps on a notification that opens the journal, counted: each one opens it. */
  readonly journalAsks: number;
}

/** The schedule card's line about closed-app feeding, by what the phone can do. */
export type AlarmNoticeKind = 'appOnly' | 'delayed' | 'closedApp';

export function alarmNoticeKind(s: ScheduleAlarmsState): AlarmNoticeKind {
  if (s.capability === 'inexact') return 'delayed';
  if (s.capability === 'exact' && s.armed) return 'closedApp';
  return 'appOnly';
}
