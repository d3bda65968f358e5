import { clampPortions } from '../protocol/commands';

/** One feeding schedule; weekdays are 1 (Monday) to 7 (Sunday). */
export interface FeedSchedule {
  readonly id: string;
  readonly time: string;
  readonly portions: number;
  readonly enabled: boolean;
  readonly repeatWeekdays: readonly number[];
}

export const ALL_WEEKDAYS: readonly number[] = [1, 2, 3, 4, 5, 6, 7];
export const WEEKDAY_NAMES: Readonly<Record<number, string>> = {
  1: '周一',
  2: '周二',
  3: '周三',
  4: '周四',
  5: '周五',
  6: '周六',
  7: '周日',
};

/** The stored form of one schedule; the keys are written in this order. */
export interface FeedScheduleJson {
  id: string;
  time: string;
  portions: number;
  enabled: boolean;
  repeatWeekdays: number[];
  repeatDaily: boolean;
}

const TIME_SHAPE = /^\d{2}:\d{2}$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

function toJson(s: FeedSchedule): FeedScheduleJson {
  return {
    id: s.id,
    time: s.time,
    portions: s.portions,
    enabled: s.enabled,
    repeatWeekdays: [...s.repeatWeekdays],
    repeatDaily: s.repeatWeekdays.length === 7,
  };
}

/** A copy with only `enabled` replaced. */
export function copyWith(s: FeedSchedule, change: { enabled: boolean }): FeedSchedule {
  return { ...s, enabled: change.enabled };
}

/** Text form of a stored value; missing and null count as empty. */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

function integerOf(v: unknown): number | null {
  const text = textOf(v).trim();
  if (!INTEGER_TEXT.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Reads one stored schedule, forgiving what can be forgiven: a usable time shape and a
 * non-blank id are required; portions, weekdays and the enabled flag fall back to sane values.
 */
export function fromJson(o: Readonly<Record<string, unknown>>): FeedSchedule | null {
  const time = textOf(o.time);
  if (!TIME_SHAPE.test(time)) return null;
  const id = textOf(o.id).trim();
  if (id === '') return null;
  const portions = clampPortions(integerOf(o.portions) ?? 1);

  const days = new Set<number>();
  if (Array.isArray(o.repeatWeekdays)) {
    for (const item of o.repeatWeekdays as unknown[]) {
      const n = integerOf(item);
      if (n !== null && n >= 1 && n <= 7) days.add(n);
    }
  } else if (o.repeatDaily !== false) {
    for (const d of ALL_WEEKDAYS) days.add(d);
  }
  const repeatWeekdays = [...days].sort((a, b) => a - b);
  const enabled = o.enabled !== false;
  return { id, time, portions, enabled, repeatWeekdays };
}

/** Stable ascending sort by time text (chronological for the fixed "HH:MM" shape). */
export function sortByTime(list: readonly FeedSchedule[]): FeedSchedule[] {
  return [...list].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

/** The stored list: a compact JSON array of the six-key objects. */
export function encodeSchedules(list: readonly FeedSchedule[]): string {
  return JSON.stringify(list.map(toJson));
}

/** The stored list back; anything unreadable gives no schedules, bad elements are skipped. */
export function decodeSchedules(text: string | null): FeedSchedule[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const out: FeedSchedule[] = [];
  for (const el of decoded as unknown[]) {
    if (el === null || typeof el !== 'object' || Array.isArray(el)) continue;
    const s = fromJson(el as Record<string, unknown>);
    if (s) out.push(s);
  }
  return out;
}

/** "单次", "每天重复", or the weekday names joined by "、". */
export function formatRepeatText(weekdays: readonly number[]): string {
  if (weekdays.length === 0) return '单次';
  if (weekdays.length === 7) return '每天重复';
  return weekdays.map((d) => WEEKDAY_NAMES[d] ?? String(d)).join('、');
}

export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:MM" of an hour and a minute. */
export function timeText(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/**
 * The time picker's starting hour and minute from a draft time: the text before the first
 * ":" and after the last one, read as integers; 8 and 0 when unreadable.
 */
export function pickerStart(draftTime: string): { hours: number; minutes: number } {
  const first = draftTime.indexOf(':');
  const last = draftTime.lastIndexOf(':');
  const h = integerOf(first < 0 ? draftTime : draftTime.slice(0, first));
  const m = integerOf(last < 0 ? draftTime : draftTime.slice(last + 1));
  return { hours: h ?? 8, minutes: m ?? 0 };
}
