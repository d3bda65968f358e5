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
const REASON_OFFLINE = '设备离线';
const REASON_NOT_BOUND = '未绑定远程设备';
const REASON_NO_CODE = '缺少验证码';
/** A run held back because the wall clock went back or jumped since the last one. */
export const REASON_CLOCK_CHANGED = '时钟调整';
/** A scheduled feed that was sent but never confirmed: it may have fed, so it is not offered again. */
const REASON_UNCONFIRMED = '未确认';

export interface MissedMeal {
  /** "<schedule id>@<epoch ms of the minute>" */
  readonly key: string;
  readonly scheduleId: string;
  readonly slot: number;
  readonly time: string;
  readonly portions: number;
  readonly oneShot: boolean;
  readonly reason: string;
  /** 补喂 is offered: nothing may have been fed for it (a 未确认 feed may have). */
  readonly canMakeUp: boolean;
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

export function appliesOn(s: FeedSchedule, slot: number): boolean {
  return s.repeatWeekdays.length === 0 || s.repeatWeekdays.includes(weekdayOf(slot));
}

/** The schedule's minute on the local day that `dayMs` falls in. */
export function slotOnDay(s: FeedSchedule, dayMs: number): number | null {
  const t = parseTime(s.time);
  if (!t) return null;
  const d = new Date(dayMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), t[0], t[1], 0, 0).getTime();
}

type Occurrence = { schedule: FeedSchedule; slot: number };

/** Each schedule's minute on the local day of `dayMs`, where it applies that day and `keep` agrees. */
function occurrencesOnDay(
  schedules: readonly FeedSchedule[],
  dayMs: number,
  keep: (slot: number, schedule: FeedSchedule) => boolean,
): Occurrence[] {
  const out: Occurrence[] = [];
  for (const schedule of schedules) {
    const slot = slotOnDay(schedule, dayMs);
    if (slot !== null && keep(slot, schedule) && appliesOn(schedule, slot)) out.push({ schedule, slot });
  }
  return out;
}

/** Minutes in the last day that are over, of schedules on at that minute, made before it. */
function pastOccurrences(
  schedules: readonly FeedSchedule[],
  now: number,
  onAt: (s: FeedSchedule, slot: number) => boolean,
): Occurrence[] {
  const over = (slot: number, s: FeedSchedule) =>
    slot + MINUTE_MS <= now &&
    slot > now - MISSED_LOOKBACK_MS &&
    slot + MINUTE_MS > scheduleCreatedAt(s.id) &&
    onAt(s, slot);
  return [now - DAY_MS, now].flatMap((day) => occurrencesOnDay(schedules, day, over));
}

/** Enabled schedules whose minute is the current one (the runner's "due now"). */
export function dueNow(schedules: readonly FeedSchedule[], now: number): Occurrence[] {
  return occurrencesOnDay(schedules, now, (slot, s) => s.enabled && slot <= now && now < slot + MINUTE_MS);
}

/** What the runner needs to feed right now, over the channel the mode picks. */
export type RunnerConditions =
  | {
      readonly mode: 'ble';
      readonly provisionBusy: boolean;
      readonly feedBusy: boolean;
      readonly connected: boolean;
      readonly authed: boolean;
      /** A feeder was picked over BLE in this run. */
      readonly hasDevice: boolean;
    }
  | {
      readonly mode: 'net';
      readonly feedBusy: boolean;
      /** The remote target is bound (a key and its topics). */
      readonly bound: boolean;
      /** A six-digit code is known for it. */
      readonly hasCode: boolean;
      readonly online: boolean;
    };

/** Why the runner would not feed right now, or null when it would. */
export function blockerReason(s: RunnerConditions): string | null {
  if (s.mode === 'net') {
    if (s.feedBusy) return REASON_FEEDING;
    if (!s.bound) return REASON_NOT_BOUND;
    if (!s.hasCode) return REASON_NO_CODE;
    if (!s.online) return REASON_OFFLINE;
    return null;
  }
  if (s.provisionBusy) return REASON_PROVISIONING;
  if (s.feedBusy) return REASON_FEEDING;
  if (!s.hasDevice || (!s.connected && !s.authed)) return REASON_NOT_CONNECTED;
  if (!s.authed) return REASON_NOT_AUTHED;
  return null;
}

/** Feeds that may have reached the feeder: another for the same meal would risk a double one. */
function mayHaveFed(e: JournalEntry): boolean {
  return e.outcome !== 'notSent' && e.outcome !== 'refused';
}

/** The journal entries of one occurrence: its 定时 run (by slot, or in its minute) and its 补喂. */
function entriesFor(entries: readonly JournalEntry[], o: Occurrence): JournalEntry[] {
  const id = o.schedule.id;
  return entries.filter(
    (e) =>
      e.scheduleId === id &&
      ((e.source === '定时' &&
        (e.slot !== undefined ? e.slot === o.slot : e.at >= o.slot && e.at < o.slot + MINUTE_MS)) ||
        (e.source === '补喂' && e.slot === o.slot)),
  );
}

export interface MissedInputs {
  readonly schedules: readonly FeedSchedule[];
  readonly entries: readonly JournalEntry[];
  readonly dismissed: readonly string[];
  readonly notes: Readonly<Record<string, string>>;
  /** Whether the schedule was on at a past minute (its switches are recorded). */
  readonly onAt: (s: FeedSchedule, slot: number) => boolean;
  /** Whether the runner's record holds a run of the occurrence (the journal may have lost it). */
  readonly ran: (s: FeedSchedule, slot: number) => boolean;
  /** Whether the owner held the minute back (skipped it, or paused all): never a missed meal. */
  readonly held?: (s: FeedSchedule, slot: number) => boolean;
}

/**
 * Every occurrence in the last day of a schedule that was on at its minute and for which
 * no feed is known to have gone out, not dismissed, oldest first. A feed that was 未发送
 * or 被拒绝 fed nothing: its meal is missed and offered for 补喂. One sent but 未确认 is
 * listed as such and not offered (it may have fed).
 */
export function missedMeals(m: MissedInputs, now: number): MissedMeal[] {
  const gone = new Set(m.dismissed);
  const out: MissedMeal[] = [];
  for (const o of pastOccurrences(m.schedules, now, m.onAt).sort((a, b) => a.slot - b.slot)) {
    const key = occurrenceKey(o.schedule.id, o.slot);
    if (gone.has(key) || m.held?.(o.schedule, o.slot)) continue;
    const found = entriesFor(m.entries, o);
    const fed = found.filter(mayHaveFed);
    let reason = m.notes[key] ?? REASON_APP_NOT_RUNNING;
    let canMakeUp = true;
    if (fed.some((e) => e.outcome !== 'unconfirmed')) continue;
    if (fed.length > 0) {
      reason = REASON_UNCONFIRMED;
      canMakeUp = false;
    } else if (found.length === 0 && m.ran(o.schedule, o.slot)) {
      // run and sent, but its entry is gone from the journal: not offered again
      continue;
    } else if (found[0] && m.notes[key] === undefined) {
      reason = found[0].outcome === 'refused' ? '被拒绝' : '未发送';
    }
    out.push({
      key,
      scheduleId: o.schedule.id,
      slot: o.slot,
      time: o.schedule.time,
      portions: o.schedule.portions,
      oneShot: o.schedule.repeatWeekdays.length === 0,
      reason,
      canMakeUp,
    });
  }
  return out;
}
/** Portions planned on the local day of `dayMs`: repeating schedules on their weekdays, one-shots today. */
export function plannedPortions(
  schedules: readonly FeedSchedule[],
  dayMs: number,
  now: number,
  onAt: (s: FeedSchedule, slot: number) => boolean = (s) => s.enabled,
  held: (s: FeedSchedule, slot: number) => boolean = () => false,
): number {
  const today = new Date(now).toDateString() === new Date(dayMs).toDateString();
  let sum = 0;
  for (const s of schedules) {
    const slot = slotOnDay(s, dayMs);
    // a minute the owner skipped or paused was not planned
    if (slot === null || held(s, slot)) continue;
    // a minute gone counts if the schedule was on then; one to come, if it is on now
    if (!(slot + MINUTE_MS <= now ? onAt(s, slot) : s.enabled)) continue;
    if (s.repeatWeekdays.length === 0) {
      if (today) sum += s.portions;
    } else if (appliesOn(s, slot) && scheduleCreatedAt(s.id) < slot + MINUTE_MS) {
      sum += s.portions;
    }
  }
  return sum;
}
