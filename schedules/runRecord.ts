import { storedObject } from '../core/storedJson';
import type { FeedSchedule } from './schedulesModel';

/**
 * What the runner has done, stored under its own key so that it survives restarts: for
 * each schedule the occurrences it ran and the wall time of its last run, and when the
 * schedule was switched on or off (what was true at a past minute).
 */
export interface RunRecord {
  readonly runs: Readonly<Record<string, ScheduleRuns>>;
  /** Each schedule's switches, oldest first: [epoch ms, on]. */
  readonly switches: Readonly<Record<string, readonly Switch[]>>;
}

export interface ScheduleRuns {
  /** Occurrences run, as "<YYYYMMDD>-<HH:MM>" (the local date and the schedule's time), oldest first. */
  readonly ran: readonly string[];
  /** Wall-clock epoch ms of the last run. */
  readonly lastRunAt: number;
}

export type Switch = readonly [at: number, on: boolean];

export const EMPTY_RUN_RECORD: RunRecord = { runs: {}, switches: {} };

/** Occurrences kept per schedule: more than the days any clock change reaches back. */
const RAN_KEPT = 16;
const SWITCHES_KEPT = 16;

export function hasRun(r: RunRecord, scheduleId: string, occurrence: string): boolean {
  return r.runs[scheduleId]?.ran.includes(occurrence) ?? false;
}

/** A schedule never runs again this soon after its last run by the wall clock. */
const RERUN_GUARD_MS = 20 * 60 * 60 * 1000;

/**
 * Whether an occurrence may run now: 'due', 'ran' (the record holds it), or 'tooSoon' (the
 * wall clock went back, or jumped, since the last run: feeding again could double a meal).
 */
export function runVerdict(
  r: RunRecord,
  scheduleId: string,
  occurrence: string,
  nowMs: number,
): 'due' | 'ran' | 'tooSoon' {
  if (hasRun(r, scheduleId, occurrence)) return 'ran';
  const last = r.runs[scheduleId]?.lastRunAt;
  if (last !== undefined && (last > nowMs || nowMs - last < RERUN_GUARD_MS)) return 'tooSoon';
  return 'due';
}

let claimTail: Promise<unknown> = Promise.resolve();

/**
 * One claim at a time in this JavaScript runtime. The app's runner and the alarm task both
 * read the stored record, decide and write their run under it, so that whichever claims an
 * occurrence first runs it and the other finds it run. `work` must bound its own waits.
 */
export function underRunClaim<T>(work: () => Promise<T>): Promise<T> {
  const run = claimTail.then(work, work);
  claimTail = run.catch(() => undefined);
  return run;
}

export function withRun(r: RunRecord, scheduleId: string, occurrence: string, at: number): RunRecord {
  const before = r.runs[scheduleId]?.ran ?? [];
  const ran = [...before.filter((o) => o !== occurrence), occurrence].slice(-RAN_KEPT);
  return { ...r, runs: { ...r.runs, [scheduleId]: { ran, lastRunAt: at } } };
}

export function withSwitch(r: RunRecord, scheduleId: string, at: number, on: boolean): RunRecord {
  const list = [...(r.switches[scheduleId] ?? []), [at, on] as const].slice(-SWITCHES_KEPT);
  return { ...r, switches: { ...r.switches, [scheduleId]: list } };
}

/** Two records side by side (a read that arrived after runs were made): every run and switch is kept. */
export function mergeRunRecords(a: RunRecord, b: RunRecord): RunRecord {
  let out = a;
  for (const [id, runs] of Object.entries(b.runs)) {
    const mine = out.runs[id];
    const ran = [...new Set([...(mine?.ran ?? []), ...runs.ran])].slice(-RAN_KEPT);
    const lastRunAt = Math.max(mine?.lastRunAt ?? -Infinity, runs.lastRunAt);
    out = { ...out, runs: { ...out.runs, [id]: { ran, lastRunAt } } };
  }
  for (const [id, list] of Object.entries(b.switches)) {
    const seen = new Set((out.switches[id] ?? []).map(([at, on]) => `${at}:${String(on)}`));
    const merged = [
      ...(out.switches[id] ?? []),
      ...list.filter(([at, on]) => !seen.has(`${at}:${String(on)}`)),
    ]
      .sort((x, y) => x[0] - y[0])
      .slice(-SWITCHES_KEPT);
    out = { ...out, switches: { ...out.switches, [id]: merged } };
  }
  return out;
}

/** Only the schedules still in the list. */
export function pruneRunRecord(r: RunRecord, schedules: readonly FeedSchedule[]): RunRecord {
  const ids = new Set(schedules.map((s) => s.id));
  const keep = <T>(o: Readonly<Record<string, T>>) =>
    Object.fromEntries(Object.entries(o).filter(([k]) => ids.has(k)));
  return { runs: keep(r.runs), switches: keep(r.switches) };
}

/**
 * Whether the schedule was on at a past minute: the last switch at or before it decides;
 * with none, the first later switch tells what it was before; with no switch at all, it
 * has been as it is now.
 */
export function wasOnAt(r: RunRecord, schedule: FeedSchedule, at: number): boolean {
  const list = r.switches[schedule.id] ?? [];
  let state: boolean | null = null;
  for (const [when, on] of list) {
    if (when <= at) state = on;
    else {
      if (state === null) state = !on;
      break;
    }
  }
  return state ?? schedule.enabled;
}

/** The record a stored text holds; anything malformed is left out. Never throws. */
export function parseRunRecord(text: string | null): RunRecord {
  const o = storedObject(text);
  if (o === null) return EMPTY_RUN_RECORD;
  const runs: Record<string, ScheduleRuns> = {};
  for (const [id, v] of Object.entries(asObject(o.runs))) {
    const e = asObject(v);
    const ran = Array.isArray(e.ran) ? e.ran.filter((x): x is string => typeof x === 'string') : [];
    if (typeof e.lastRunAt === 'number' && Number.isFinite(e.lastRunAt))
      runs[id] = { ran: ran.slice(-RAN_KEPT), lastRunAt: e.lastRunAt };
  }
  const switches: Record<string, Switch[]> = {};
  for (const [id, v] of Object.entries(asObject(o.switches))) {
    if (!Array.isArray(v)) continue;
    switches[id] = v
      .filter(
        (x): x is [number, boolean] =>
          Array.isArray(x) && typeof x[0] === 'number' && Number.isFinite(x[0]) && typeof x[1] === 'boolean',
      )
      .map(([at, on]) => [at, on] as const)
      .slice(-SWITCHES_KEPT);
  }
  return { runs, switches };
}

export function serializeRunRecord(r: RunRecord): string {
  return JSON.stringify({ v: 1, runs: r.runs, switches: r.switches });
}

function asObject(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
