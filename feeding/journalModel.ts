import { storedObject } from '../core/storedJson';
import type { RefusalWord } from '../protocol/vocabulary';

/** Where a feed came from. 设备: a feed the feeder reported that no send of this app explains. */
export type FeedSource = '手动' | '定时' | '补喂' | '设备';
export type FeedChannel = '蓝牙' | '网络';

/**
 * What became of a feed, as far as the feeder's replies tell:
 * sending → (sent, waiting) → feeding → done; or refused / notSent / unconfirmed.
 */
export type FeedOutcome = 'sending' | 'waiting' | 'feeding' | 'done' | 'refused' | 'notSent' | 'unconfirmed';

export interface JournalEntry {
  readonly id: string;
  /** Epoch ms of the tap, the schedule's run or the feeder's unexplained start. */
  readonly at: number;
  readonly source: FeedSource;
  /** The schedule of a 定时 or 补喂 feed. */
  readonly scheduleId?: string;
  /** For 补喂: the missed occurrence (epoch ms of its minute) it makes up for. */
  readonly slot?: number;
  readonly portions: number;
  readonly channel: FeedChannel | null;
  readonly outcome: FeedOutcome;
  /** Why it was refused or not sent, in words (忙, 冷却中, the tip the user was given). */
  readonly reason?: string;
  /** For 设备: how many of the feeder's own starts this entry stands for (merged in a burst). */
  readonly count?: number;
}

/** A feed the app is about to send: who asked, how much, for which schedule. */
export interface FeedIntent {
  source: FeedSource;
  portions: number;
  scheduleId?: string;
  /** For 补喂: the missed occurrence it makes up for. */
  slot?: number;
}

export type FeedReply =
  { kind: 'feedStart'; text: string } | { kind: 'feedDone' } | { kind: 'refusal'; word: RefusalWord };

/** Without a "FEED_START:" within this long after the send, a feed is 未确认. */
export const BLE_CONFIRM_WINDOW_MS = 10_000;
export const NET_CONFIRM_WINDOW_MS = 15_000;

/** The stored journal keeps the newest entries, at most this many and this old. */
export const JOURNAL_MAX_ENTRIES = 500;
const JOURNAL_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export const REFUSAL_REASONS: Record<RefusalWord, string> = {
  FEED_BUSY: '忙',
  FEED_COOLDOWN: '冷却中',
  FEED_ARG_ERR: '参数错误',
  MOTOR_RUNNING: '电机运行中',
  FEED_ABORT: '已中止',
};

const OUTCOME_LABELS: Record<FeedOutcome, string> = {
  sending: '发送中',
  waiting: '等待确认',
  feeding: '出粮中',
  done: '已完成',
  refused: '被拒绝',
  notSent: '未发送',
  unconfirmed: '未确认',
};

export function outcomeLabel(e: Pick<JournalEntry, 'outcome' | 'reason'>): string {
  const label = OUTCOME_LABELS[e.outcome];
  return e.outcome === 'refused' && e.reason ? `${label}：${e.reason}` : label;
}

/** Settled outcomes: nothing the feeder says later changes them. `feeding` still waits for FEED_DONE. */
export function isFinal(outcome: FeedOutcome): boolean {
  return outcome === 'done' || outcome === 'refused' || outcome === 'notSent' || outcome === 'unconfirmed';
}

/** The snack bar's text once a tapped feed's outcome is known; null while it is still open. */
export function noticeText(e: JournalEntry): string | null {
  switch (e.outcome) {
    case 'done':
      return '已完成';
    case 'refused':
      return outcomeLabel(e);
    case 'unconfirmed':
      return '未确认：请勿重复喂食，稍后在喂食记录中查看';
    case 'notSent':
      // the reason is the tip the user was given, in its words
      return `未发送：${e.reason ?? '指令没有发出'}`;
    case 'sending':
    case 'waiting':
    case 'feeding':
      return null;
  }
}

/** Portions that count as fed: the feeder started them. */
export function fedPortions(e: JournalEntry): number {
  return e.outcome === 'feeding' || e.outcome === 'done' ? e.portions : 0;
}

/** Scheduled and make-up feeds this recent are kept past the cap: they prove a meal was fed. */
const EVIDENCE_MS = 48 * 60 * 60 * 1000;

/**
 * Newest first, at most the cap, nothing older than the age limit; the scheduled and
 * make-up feeds of the last 48 hours are kept whatever the cap.
 */
export function boundJournal(entries: readonly JournalEntry[], now: number): JournalEntry[] {
  const fresh = entries.filter((e) => now - e.at <= JOURNAL_MAX_AGE_MS);
  if (fresh.length <= JOURNAL_MAX_ENTRIES) return fresh;
  const kept = new Set(fresh.slice(0, JOURNAL_MAX_ENTRIES));
  const evidence = (e: JournalEntry) =>
    (e.source === '定时' || e.source === '补喂') && now - e.at <= EVIDENCE_MS;
  return fresh.filter((e) => kept.has(e) || evidence(e));
}

// ---------------------------------------------------------------- stored form

/** What is stored besides the entries: missed meals the user dismissed, and why past minutes were missed. */
export interface JournalStore {
  readonly entries: readonly JournalEntry[];
  /** Occurrence keys ("<schedule id>@<epoch ms>") the user chose to ignore. */
  readonly dismissed: readonly string[];
  /** Occurrence key → the reason that kept the runner from feeding in that minute. */
  readonly notes: Readonly<Record<string, string>>;
}

const EMPTY_STORE: JournalStore = { entries: [], dismissed: [], notes: {} };

const SOURCES = new Set<string>(['手动', '定时', '补喂', '设备']);
const CHANNELS = new Set<string>(['蓝牙', '网络']);
const OUTCOMES = new Set<string>(Object.keys(OUTCOME_LABELS));

function entryFrom(raw: unknown): JournalEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const o = raw as Record<string, unknown>;
  const { id, at, source, portions, channel, outcome } = o;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (typeof source !== 'string' || !SOURCES.has(source)) return null;
  if (typeof portions !== 'number' || !Number.isInteger(portions) || portions < 0 || portions > 10)
    return null;
  if (channel !== null && (typeof channel !== 'string' || !CHANNELS.has(channel))) return null;
  if (typeof outcome !== 'string' || !OUTCOMES.has(outcome)) return null;
  // A feed that was still open when the app stopped never got its answer here.
  const settled: FeedOutcome =
    outcome === 'sending' || outcome === 'waiting' ? 'unconfirmed' : (outcome as FeedOutcome);
  return {
    id,
    at,
    source: source as FeedSource,
    portions,
    channel: channel as FeedChannel | null,
    outcome: settled,
    ...(typeof o.scheduleId === 'string' ? { scheduleId: o.scheduleId } : {}),
    ...(typeof o.slot === 'number' && Number.isFinite(o.slot) ? { slot: o.slot } : {}),
    ...(typeof o.reason === 'string' ? { reason: o.reason } : {}),
    ...(typeof o.count === 'number' && Number.isInteger(o.count) && o.count > 1 ? { count: o.count } : {}),
  };
}

/** Reads the stored journal; a bad entry is skipped and the rest load. Never throws. */
export function parseJournalStore(text: string | null, now: number): JournalStore {
  const o = storedObject(text);
  if (o === null) return EMPTY_STORE;
  const entries = (Array.isArray(o.entries) ? o.entries : [])
    .map(entryFrom)
    .filter((e): e is JournalEntry => e !== null)
    .sort((a, b) => b.at - a.at);
  const dismissed = (Array.isArray(o.dismissed) ? o.dismissed : []).filter(
    (k): k is string => typeof k === 'string',
  );
  const notes: Record<string, string> = {};
  if (typeof o.notes === 'object' && o.notes !== null && !Array.isArray(o.notes)) {
    for (const [k, v] of Object.entries(o.notes as Record<string, unknown>))
      if (typeof v === 'string') notes[k] = v;
  }
  return { entries: boundJournal(entries, now), dismissed, notes };
}

export function serializeJournalStore(s: JournalStore): string {
  return JSON.stringify({ v: 1, entries: s.entries, dismissed: s.dismissed, notes: s.notes });
}

/** The key of a schedule's occurrence: "<schedule id>@<epoch ms of its minute>". */
export function occurrenceKey(scheduleId: string, slot: number): string {
  return `${scheduleId}@${slot}`;
}

export function slotOfKey(key: string): number | null {
  const at = key.lastIndexOf('@');
  const n = at < 0 ? NaN : Number(key.slice(at + 1));
  return Number.isFinite(n) ? n : null;
}
