import { storedObject } from '../core/storedJson';
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Ended pauses are kept this long: the missed meals look back a day. */
const KEPT_MS = 2 * DAY_MS;

export type PauseSpan = readonly [from: number, to: number];

/** "暂停全部计划": since when it is on (null: off), and the pauses that ended lately. */
export interface PauseRecord {
  readonly since: number | null;
  readonly spans: readonly PauseSpan[];
}

export const NO_PAUSE: PauseRecord = { since: null, spans: [] };

export function pausedAt(r: PauseRecord, at: number): PauseRecord {
  return r.since !== null ? r : { ...r, since: at };
}

export function resumedAt(r: PauseRecord, at: number): PauseRecord {
  if (r.since === null) return r;
  return { since: null, spans: [...r.spans, [r.since, Math.max(r.since, at)] as const] };
}

/** Whether the minute starting at `slot` fell into a pause, or into the one still on. */
export function heldByPause(r: PauseRecord, slot: number): boolean {
  const end = slot + MINUTE_MS;
  if (r.since !== null && r.since < end) return true;
  return r.spans.some(([from, to]) => from < end && slot < to);
}

export function prunePause(r: PauseRecord, now: number): PauseRecord {
  return { ...r, spans: r.spans.filter(([, to]) => to > now - KEPT_MS) };
}

/**
 * A stored record with one kept in memory: every span of both; whether it is on now comes
 * from memory when the switch was used before the store could be read, else from the store.
 */
export function mergePause(memory: PauseRecord, stored: PauseRecord, usedMeanwhile: boolean): PauseRecord {
  const seen = new Set(memory.spans.map(([a, b]) => `${a}-${b}`));
  const spans = [...memory.spans, ...stored.spans.filter(([a, b]) => !seen.has(`${a}-${b}`))].sort(
    (x, y) => x[0] - y[0],
  );
  return { since: usedMeanwhile ? memory.since : stored.since, spans };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored record; anything malformed is left out. Never throws. */
export function parsePause(text: string | null): PauseRecord {
  const o = storedObject(text);
  if (o === null) return NO_PAUSE;
  const spans = Array.isArray(o.spans)
    ? (o.spans as unknown[])
        .filter(
          (x): x is [number, number] => Array.isArray(x) && finite(x[0]) && finite(x[1]) && x[0] <= x[1],
        )
        .map(([a, b]) => [a, b] as const)
    : [];
  return { since: finite(o.since) ? o.since : null, spans };
}

export function serializePause(r: PauseRecord): string {
  return JSON.stringify({ v: 1, since: r.since, spans: r.spans });
}
