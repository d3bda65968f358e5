import { storedObject } from '../core/storedJson';
import { appliesOn, slotOnDay } from './missedMeals';
import { timeText, WEEKDAY_NAMES, type FeedSchedule } from './schedulesModel';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Passed skips are kept this long: the missed meals look back a day. */
const KEPT_MS = 2 * DAY_MS;
/** How far ahead the next occurrence is looked for (a week and a day covers every weekday set). */
const DAYS_AHEAD = 8;

/** One occurrence the owner asked not to run: a schedule's id and the epoch ms of its minute. */
export interface SkippedOccurrence {
  readonly scheduleId: string;
  readonly slot: number;
}

/** Every skip asked for, passed ones kept for a while so their minutes are never listed as missed. */
export type SkipRecord = readonly SkippedOccurrence[];

export function isSkipped(r: SkipRecord, scheduleId: string, slot: number): boolean {
  return r.some((x) => x.scheduleId === scheduleId && x.slot === slot);
}

/** A skip whose minute has not ended yet. */
function isPending(x: SkippedOccurrence, now: number): boolean {
  return x.slot + MINUTE_MS > now;
}

/** The skip of each schedule still to come, by schedule id. */
export function pendingSkips(r: SkipRecord, now: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const x of r) if (isPending(x, now)) out[x.scheduleId] = x.slot;
  return out;
}

/** The record with this occurrence skipped; a skip of the schedule still to come is replaced. */
export function withSkip(r: SkipRecord, scheduleId: string, slot: number, now: number): SkipRecord {
  return [...withoutPendingSkip(r, scheduleId, now), { scheduleId, slot }];
}

export function withoutPendingSkip(r: SkipRecord, scheduleId: string, now: number): SkipRecord {
  return r.filter((x) => x.scheduleId !== scheduleId || !isPending(x, now));
}

/**
 * Passed skips no older than the missed meals reach, and with a list, only skips of its
 * schedules.
 */
export function pruneSkips(
  r: SkipRecord,
  schedules: readonly FeedSchedule[] | null,
  now: number,
): SkipRecord {
  const ids = schedules && new Set(schedules.map((s) => s.id));
  return r.filter((x) => (ids === null || ids.has(x.scheduleId)) && x.slot > now - KEPT_MS);
}

/** Both records' skips, each once. */
export function mergeSkips(a: SkipRecord, b: SkipRecord): SkipRecord {
  const out = [...a];
  for (const x of b) if (!isSkipped(out, x.scheduleId, x.slot)) out.push(x);
  return out;
}

/**
 * The schedule's next minute that has not ended and was not run yet (`ran` tells), on a day
 * it applies; null when its time is unreadable.
 */
export function nextOccurrence(s: FeedSchedule, now: number, ran: (slot: number) => boolean): number | null {
  const today = new Date(now);
  for (let i = 0; i < DAYS_AHEAD; i++) {
    // noon of each day: a day's shift never lands on the neighbouring date
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i, 12).getTime();
    const slot = slotOnDay(s, day);
    if (slot === null) return null;
    if (slot + MINUTE_MS > now && appliesOn(s, slot) && !ran(slot)) return slot;
  }
  return null;
}

/** The stored skips; anything malformed is left out. Never throws. */
export function parseSkips(text: string | null): SkipRecord {
  const list = storedObject(text)?.skips;
  if (!Array.isArray(list)) return [];
  const out: SkippedOccurrence[] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, at } = item as { id?: unknown; at?: unknown };
    if (typeof id === 'string' && id !== '' && typeof at === 'number' && Number.isFinite(at))
      out.push({ scheduleId: id, slot: at });
  }
  return out;
}

export function serializeSkips(r: SkipRecord): string {
  return JSON.stringify({ v: 1, skips: r.map((x) => ({ id: x.scheduleId, at: x.slot })) });
}

/** "周二 07:30": the weekday and local time of a skipped minute. */
export function skipText(slot: number): string {
  const d = new Date(slot);
  return `${WEEKDAY_NAMES[d.getDay() === 0 ? 7 : d.getDay()] ?? ''} ${timeText(d.getHours(), d.getMinutes())}`;
}
