import type { FeedSchedule } from './schedulesModel';
import { occurrenceKey, type JournalEntry } from '../feeding/journalModel';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Occurrences looked back on for missed meals. */
const MISSED_LOOKBACK_MS = DAY_MS;

const REASON_APP_NOT_RUNNING = '应用未运行';
const REASON_NOT_CONNECTED = '设备未连接';
const REASON_NOT_AUTHED = '未认证';
const REASON_FEEDING = '正在喂食';
const REASON_PROVISIONING = '配网中';

export interface MissedMeal {
  /** "<schedule id>@<epoch ms of the minute>" */
  readonly key: string;
  readonly scheduleId: string;
  readonly slot: number;
  readonly time: string;
  readonly portions: number;
  readonly oneShot: boolean;
  readonly reason: string;
}

/** A schedule's id starts with the epoch ms at which it was made; 0 when it does not. */
function scheduleCreatedAt(id: string): number {
  const m = /^(\d{10,})_/.exec(id);
  return m ? Number(m[1]) : 0;
}

/** 1 = Monday … 7 = Sunday, local time. */
function weekdayOf(ms: number): number {
  const d = new Date(ms).getDay();
  return d === 0 ? 7 : d;
}

function parseTime(time: string): [number, number] | null {
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? [h, min] : null;
}

function appliesOn(s: FeedSchedule, slot: number): boolean {
  return s.repeatWeekdays.length === 0 || s.repeatWeekdays.includes(weekdayOf(slot));
}

/** The schedule's minute on the local day that `dayMs` falls in. */
function slotOnDay(s: FeedSchedule, dayMs: number): number | null {
  const t = parseTime(s.time);
  if (!t) return null;
  const d = new Date(dayMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), t[0], t[1], 0, 0).getTime();
}

type Occurrence = { schedule: FeedSchedule; slot: number };

/** Each enabled schedule's minute on the local day of `dayMs`, where it applies that day and `keep` agrees. */
function occurrencesOnDay(
  schedules: readonly FeedSchedule[],
  dayMs: number,
  keep: (slot: number, schedule: FeedSchedule) => boolean,
): Occurrence[] {
  const out: Occurrence[] = [];
  for (const schedule of schedules) {
    if (!schedule.enabled) continue;
    const slot = slotOnDay(schedule, dayMs);
    if (slot !== null && keep(slot, schedule) && appliesOn(schedule, slot)) out.push({ schedule, slot });
  }
  return out;
}

/** Minutes of enabled schedules in the last day that are over, made after the schedule was. */
function pastOccurrences(schedules: readonly FeedSchedule[], now: number): Occurrence[] {
  const over = (slot: number, s: FeedSchedule) =>
    slot + MINUTE_MS <= now && slot > now - MISSED_LOOKBACK_MS && slot + MINUTE_MS > scheduleCreatedAt(s.id);
  return [now - DAY_MS, now].flatMap((day) => occurrencesOnDay(schedules, day, over));
}

/** Schedules whose minute is the current one (the runner's "due now"). */
export function dueNow(schedules: readonly FeedSchedule[], now: number): Occurrence[] {
  return occurrencesOnDay(schedules, now, (slot) => slot <= now && now < slot + MINUTE_MS);
}

/** Why the runner would not feed right now, or null when it would. */
export interface RunnerConditions {
  readonly provisionBusy: boolean;
  readonly feedBusy: boolean;
  readonly connected: boolean;
  readonly authed: boolean;
  /** A feeder was picked over BLE in this run. */
  readonly hasDevice: boolean;
}

export function blockerReason(s: RunnerConditions): string | null {
  if (s.provisionBusy) return REASON_PROVISIONING;
  if (s.feedBusy) return REASON_FEEDING;
  if (!s.hasDevice || (!s.connected && !s.authed)) return REASON_NOT_CONNECTED;
  if (!s.authed) return REASON_NOT_AUTHED;
  return null;
}

/** A make-up feed that reached the feeder, or may have: another would risk a double meal. */
function madeUp(e: JournalEntry, key: string): boolean {
  return (
    e.source === '补喂' &&
    e.scheduleId !== undefined &&
    e.slot !== undefined &&
    occurrenceKey(e.scheduleId, e.slot) === key &&
    e.outcome !== 'notSent' &&
    e.outcome !== 'refused'
  );
}

/**
 * Every occurrence of an enabled schedule in the last day with no 定时 entry of that
 * schedule in its minute, not made up for and not dismissed, oldest first.
 */
export function missedMeals(
  schedules: readonly FeedSchedule[],
  entries: readonly JournalEntry[],
  dismissed: readonly string[],
  notes: Readonly<Record<string, string>>,
  now: number,
): MissedMeal[] {
  const gone = new Set(dismissed);
  return pastOccurrences(schedules, now)
    .filter(({ schedule, slot }) => {
      const key = occurrenceKey(schedule.id, slot);
      if (gone.has(key)) return false;
      return !entries.some(
        (e) =>
          (e.source === '定时' && e.scheduleId === schedule.id && e.at >= slot && e.at < slot + MINUTE_MS) ||
          madeUp(e, key),
      );
    })
    .sort((a, b) => a.slot - b.slot)
    .map(({ schedule, slot }) => {
      const key = occurrenceKey(schedule.id, slot);
      return {
        key,
        scheduleId: schedule.id,
        slot,
        time: schedule.time,
        portions: schedule.portions,
        oneShot: schedule.repeatWeekdays.length === 0,
        reason: notes[key] ?? REASON_APP_NOT_RUNNING,
      };
    });
}

/** Portions planned on the local day of `dayMs`: repeating schedules on their weekdays, one-shots today. */
export function plannedPortions(schedules: readonly FeedSchedule[], dayMs: number, now: number): number {
  const today = new Date(now).toDateString() === new Date(dayMs).toDateString();
  let sum = 0;
  for (const s of schedules) {
    if (!s.enabled) continue;
    const slot = slotOnDay(s, dayMs);
    if (slot === null) continue;
    if (s.repeatWeekdays.length === 0) {
      if (today) sum += s.portions;
    } else if (appliesOn(s, slot) && scheduleCreatedAt(s.id) < slot + MINUTE_MS) {
      sum += s.portions;
    }
  }
  return sum;
}
