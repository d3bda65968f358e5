import { storedObject } from '../core/storedJson';
import type { FeedSchedule } from './schedulesModel';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Marks older than this no longer matter: the missed meals look back a day. */
const KEPT_MS = 2 * DAY_MS;

/**
 * When each schedule's time or weekdays were last changed: its minutes before that are not
 * its meals under the new plan, so they are never listed as missed.
 */
export type EditMarks = Readonly<Record<string, number>>;

export function withEdit(m: EditMarks, scheduleId: string, at: number): EditMarks {
  return { ...m, [scheduleId]: at };
}

/** Whether the minute at `slot` belongs to the schedule's plan as it is now. */
export function afterLastEdit(m: EditMarks, s: FeedSchedule, slot: number): boolean {
  const at = m[s.id];
  return at === undefined || slot + MINUTE_MS > at;
}

/** Marks no older than the missed meals reach, and with a list, only of its schedules. */
export function pruneEdits(m: EditMarks, schedules: readonly FeedSchedule[] | null, now: number): EditMarks {
  const ids = schedules && new Set(schedules.map((s) => s.id));
  return Object.fromEntries(
    Object.entries(m).filter(([id, at]) => (ids === null || ids.has(id)) && at > now - KEPT_MS),
  );
}

/** Both records, the later mark of each schedule. */
export function mergeEdits(a: EditMarks, b: EditMarks): EditMarks {
  const out: Record<string, number> = { ...a };
  for (const [id, at] of Object.entries(b)) out[id] = Math.max(out[id] ?? -Infinity, at);
  return out;
}

/** The stored marks; anything malformed is left out. Never throws. */
export function parseEdits(text: string | null): EditMarks {
  const marks = storedObject(text)?.edits;
  if (typeof marks !== 'object' || marks === null || Array.isArray(marks)) return {};
  const out: Record<string, number> = {};
  for (const [id, at] of Object.entries(marks as Record<string, unknown>))
    if (typeof at === 'number' && Number.isFinite(at)) out[id] = at;
  return out;
}

export function serializeEdits(m: EditMarks): string {
  return JSON.stringify({ v: 1, edits: m });
}
