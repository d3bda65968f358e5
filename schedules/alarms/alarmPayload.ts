/** The name the phone's alarm side starts the feed task under. */
export const ALARM_FEED_TASK = 'feeder-schedule-alarm';

/** What the alarm side hands the task: one schedule's occurrence. */
export interface AlarmPayload {
  readonly scheduleId: string;
  /** Epoch ms of the occurrence's minute. */
  readonly occurrenceAtMs: number;
  readonly portions: number;
  /** "HH:MM" */
  readonly time: string;
}

/** The payload as it came over the bridge; null when anything is missing or malformed. */
export function parseAlarmPayload(data: unknown): AlarmPayload | null {
  if (typeof data !== 'object' || data === null) return null;
  const o = data as Record<string, unknown>;
  const { scheduleId, occurrenceAtMs, portions, time } = o;
  if (typeof scheduleId !== 'string' || scheduleId === '') return null;
  if (typeof occurrenceAtMs !== 'number' || !Number.isFinite(occurrenceAtMs)) return null;
  if (typeof portions !== 'number' || !Number.isInteger(portions) || portions < 1) return null;
  if (typeof time !== 'string' || !/^\d{2}:\d{2}$/.test(time)) return null;
  return { scheduleId, occurrenceAtMs, portions, time };
}
