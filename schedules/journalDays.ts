import type { FeedSchedule } from './schedulesModel';
import { fedPortions, type JournalEntry } from '../feeding/journalModel';
import { plannedPortions } from './missedMeals';

const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export interface DayFigures {
  /** Local midnight. */
  readonly day: number;
  readonly label: string;
  readonly fed: number;
  readonly planned: number;
}

function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function nextDay(day: number): number {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

function previousDay(day: number): number {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1).getTime();
}

/**
 * Portions fed and planned on each of the last `days` local days, oldest first, today
 * last; `onAt` says whether a schedule was on at a past minute, `held` whether the owner
 * skipped it or paused all then.
 */
export function dayFigures(
  entries: readonly JournalEntry[],
  schedules: readonly FeedSchedule[],
  now: number,
  days = 7,
  onAt?: (s: FeedSchedule, slot: number) => boolean,
  held?: (s: FeedSchedule, slot: number) => boolean,
): DayFigures[] {
  const out: DayFigures[] = [];
  let day = startOfDay(now);
  for (let i = 0; i < days; i++) {
    const end = nextDay(day);
    const fed = entries.filter((e) => e.at >= day && e.at < end).reduce((sum, e) => sum + fedPortions(e), 0);
    out.unshift({
      day,
      label: i === 0 ? '今天' : WEEKDAY_NAMES[new Date(day).getDay()]!,
      fed,
      planned: plannedPortions(schedules, day + 12 * 3600_000, now, onAt, held),
    });
    day = previousDay(day);
  }
  return out;
}

/** "HH:MM", local time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** "12月20日 周日", with 今天 / 昨天 for the two nearest days. */
export function dayTitle(ms: number, now: number): string {
  const day = startOfDay(ms);
  const today = startOfDay(now);
  const d = new Date(day);
  const date = `${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAY_NAMES[d.getDay()]!}`;
  if (day === today) return `今天 · ${date}`;
  if (day === previousDay(today)) return `昨天 · ${date}`;
  return date;
}

/** Entries grouped by local day, newest day first, each day newest first. */
export function groupByDay(entries: readonly JournalEntry[]): { day: number; entries: JournalEntry[] }[] {
  const groups: { day: number; entries: JournalEntry[] }[] = [];
  for (const e of [...entries].sort((a, b) => b.at - a.at)) {
    const day = startOfDay(e.at);
    const last = groups[groups.length - 1];
    if (last && last.day === day) last.entries.push(e);
    else groups.push({ day, entries: [e] });
  }
  return groups;
}
