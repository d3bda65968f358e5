import type { FeedingCore } from './feedingState';
import { PrefKeys } from '../core/prefKeys';
import { boundedStoreCall, readPref, writePref } from '../core/prefs';
import type { Subscription, TimerHandle } from '../platform/ports';
import {
  BLE_CONFIRM_WINDOW_MS,
  boundJournal,
  isFinal,
  NET_CONFIRM_WINDOW_MS,
  noticeText,
  parseJournalStore,
  REFUSAL_REASONS,
  serializeJournalStore,
  slotOfKey,
  type FeedChannel,
  type FeedIntent,
  type FeedReply,
  type JournalEntry,
} from './journalModel';

/** Starts a link may report of the feeder's own before more are merged into the last. */
const OWN_STARTS_PER_MINUTE = 3;
/** Feeds kept waiting for their FEED_DONE on one link. */
const RUNNING_PER_LINK = 4;
/** A feed takes seconds: one with no FEED_DONE after this long is 未确认. */
const RUNNING_TIMEOUT_MS = 3 * 60_000;
const MINUTE_MS = 60_000;
/** The journal is written at most this often. */
const JOURNAL_WRITE_EVERY_MS = 1000;
/** Dismissals and reasons are kept a little longer than the missed-meal look-back. */
const KEEP_MARKS_MS = 25 * 60 * 60 * 1000;

/** "<epoch ms>_<n>", n counting the entries already made in that millisecond. */
function newId(c: FeedingCore, now: number): string {
  const n = c.s.journal.filter((e) => e.at === now).length;
  return `${now}_${String(n).padStart(4, '0')}`;
}

/**
 * Reads the stored journal (at start-up, and on resume until a read succeeded); feeds made
 * before it arrives are kept. A failed read is not an empty journal: nothing is written
 * under the key until a read succeeds, so the stored entries are never replaced by these.
 */
export async function loadJournal(c: FeedingCore): Promise<void> {
  if (c.res.journalLoaded) return;
  let text: string | null;
  try {
    text = await boundedStoreCall(c.p.clock, '读取喂食记录', () => readPref(c.p, PrefKeys.feedJournal));
  } catch {
    if (!c.res.readFailureLogged) c.log.append('读取喂食记录失败，新的记录暂存内存，稍后重试');
    c.res.readFailureLogged = true;
    return;
  }
  if (!c.mounted) return;
  const stored = parseJournalStore(text, c.p.clock.now());
  const fresh = c.s.journal;
  const known = new Set(fresh.map((e) => e.id));
  c.res.journalDismissed = [...new Set([...stored.dismissed, ...c.res.journalDismissed])];
  c.res.journalNotes = { ...stored.notes, ...c.res.journalNotes };
  c.res.journalLoaded = true;
  putJournal(
    c,
    [...fresh, ...stored.entries.filter((e) => !known.has(e.id))].sort((a, b) => b.at - a.at),
  );
  c.events.emit('journalLoaded');
}

function putJournal(c: FeedingCore, entries: readonly JournalEntry[]): void {
  c.set({ journal: boundJournal(entries, c.p.clock.now()) });
  saveJournal(c);
}

/**
 * Asks for the journal to be written: at most once a second (a flood of replies costs one
 * write), and at once when `now` is set (tear-down). Writes go one after another, so an
 * older one never lands last.
 */
export function saveJournal(c: FeedingCore, opts: { now?: boolean } = {}): void {
  if (!c.res.journalLoaded) return;
  if (opts.now) {
    c.res.journalSaveTimer?.cancel();
    c.res.journalSaveTimer = null;
    writeJournal(c);
    return;
  }
  if (c.res.journalSaveTimer) return;
  c.res.journalSaveTimer = c.p.clock.after(JOURNAL_WRITE_EVERY_MS, () => {
    c.res.journalSaveTimer = null;
    writeJournal(c);
  });
}

function writeJournal(c: FeedingCore): void {
  const now = c.p.clock.now();
  const keep = (key: string) => (slotOfKey(key) ?? 0) > now - KEEP_MARKS_MS;
  c.res.journalDismissed = c.res.journalDismissed.filter(keep);
  c.res.journalNotes = Object.fromEntries(Object.entries(c.res.journalNotes).filter(([k]) => keep(k)));
  const text = serializeJournalStore({
    entries: c.s.journal,
    dismissed: c.res.journalDismissed,
    notes: c.res.journalNotes,
  });
  c.res.journalWrite = c.res.journalWrite
    .then(() => boundedStoreCall(c.p.clock, '保存喂食记录', () => writePref(c.p, PrefKeys.feedJournal, text)))
    .catch(() => undefined);
}

function update(c: FeedingCore, id: string, patch: Partial<JournalEntry>): void {
  const before = c.s.journal.find((e) => e.id === id);
  if (!before) return;
  const after: JournalEntry = { ...before, ...patch };
  putJournal(
    c,
    c.s.journal.map((e) => (e.id === id ? after : e)),
  );
  if (!isFinal(before.outcome) && isFinal(after.outcome)) {
    const text = noticeText(after);
    // Only a tap waits for an answer on screen; scheduled and feeder-made feeds go to the journal.
    if (text && (after.source === '手动' || after.source === '补喂'))
      c.set({ feedNotice: { seq: (c.s.feedNotice?.seq ?? 0) + 1, text } });
    if (after.source === '补喂') c.events.emit('makeUpSettled', after);
  }
}

/** A feed is about to be sent (or was refused before sending): its journal entry opens. */
export function beginJournalFeed(c: FeedingCore, intent: FeedIntent, channel: FeedChannel): string {
  const now = c.p.clock.now();
  const entry: JournalEntry = {
    id: newId(c, now),
    at: now,
    source: intent.source,
    portions: intent.portions,
    channel,
    outcome: 'sending',
    ...(intent.scheduleId !== undefined ? { scheduleId: intent.scheduleId } : {}),
    ...(intent.slot !== undefined ? { slot: intent.slot } : {}),
  };
  putJournal(c, [entry, ...c.s.journal]);
  c.res.feedWaits.push({ id: entry.id, channel, timer: null });
  return entry.id;
}

/**
 * The send is over. Not sent: 未发送. Sent: the confirmation window starts; without a
 * "FEED_START:" in it the feed is 未确认, and over the broker the session is taken for dead.
 */
export function settleJournalSend(c: FeedingCore, id: string, sent: boolean, why?: string): void {
  const wait = c.res.feedWaits.find((w) => w.id === id);
  if (!wait) return; // already answered while the send was under way
  if (!sent || !c.mounted) {
    dropWait(c, id);
    update(c, id, { outcome: 'notSent', ...(why ? { reason: why } : {}) });
    return;
  }
  update(c, id, { outcome: 'waiting' });
  const sentAt = c.p.clock.now();
  const windowMs = wait.channel === '网络' ? NET_CONFIRM_WINDOW_MS : BLE_CONFIRM_WINDOW_MS;
  wait.timer = c.p.clock.after(windowMs, () => {
    wait.timer = null;
    if (!c.mounted || !dropWait(c, id)) return;
    update(c, id, { outcome: 'unconfirmed' });
    if (wait.channel === '网络')
      void c.link.replaceSilentSession('远程喂食未确认，重建网络连接', sentAt).catch(() => undefined);
  });
}

function dropWait(c: FeedingCore, id: string): boolean {
  const i = c.res.feedWaits.findIndex((w) => w.id === id);
  if (i < 0) return false;
  const [w] = c.res.feedWaits.splice(i, 1);
  w?.timer?.cancel();
  return true;
}

/**
 * Feed replies settle the open feeds of the link they came on, oldest first: the first
 * reply after a send belongs to that send. A start no send explains is the feeder's own:
 * it makes a 设备 entry, merged with one still running or with the minute's last few, so a
 * flood of starts makes no flood of entries.
 */
export function journalFeedReply(c: FeedingCore, reply: FeedReply, channel: FeedChannel): void {
  const open = c.res.feedWaits.find((w) => w.channel === channel);
  switch (reply.kind) {
    case 'feedStart': {
      if (open) {
        dropWait(c, open.id);
        startRunning(c, open.id, channel);
        update(c, open.id, { outcome: 'feeding' });
        const started = c.s.journal.find((e) => e.id === open.id);
        if (started) c.events.emit(PORTIONS_STARTED, started.portions);
        return;
      }
      return feederOwnStart(c, reply.text, channel);
    }
    case 'feedDone': {
      const id = takeRunning(c, channel);
      if (id) update(c, id, { outcome: 'done' });
      return;
    }
    case 'refusal': {
      const reason = REFUSAL_REASONS[reply.word];
      if (open) {
        dropWait(c, open.id);
        update(c, open.id, { outcome: 'refused', reason });
      } else if (reply.word === 'FEED_ABORT') {
        // A feed stopped part-way.
        const id = takeRunning(c, channel);
        if (id) update(c, id, { outcome: 'refused', reason });
      }
      return;
    }
  }
}

function feederOwnStart(c: FeedingCore, text: string, channel: FeedChannel): void {
  const n = parseInt(text.slice('FEED_START:'.length).trim(), 10);
  const portions = Number.isInteger(n) && n >= 1 && n <= 10 ? n : 1;
  const now = c.p.clock.now();
  c.events.emit(PORTIONS_STARTED, portions);
  const recent = c.s.journal.filter(
    (e) => e.source === '设备' && e.channel === channel && now - e.at < MINUTE_MS && now >= e.at,
  );
  const running = c.res.feedsRunning.find((r) => r.channel === channel && recent.some((e) => e.id === r.id));
  const into = running
    ? recent.find((e) => e.id === running.id)
    : recent.length >= OWN_STARTS_PER_MINUTE
      ? recent[0]
      : undefined;
  if (into) {
    update(c, into.id, { count: (into.count ?? 1) + 1, outcome: 'feeding' });
    if (!running) startRunning(c, into.id, channel);
    return;
  }
  const entry: JournalEntry = {
    id: newId(c, now),
    at: now,
    source: '设备',
    portions,
    channel,
    outcome: 'feeding',
  };
  startRunning(c, entry.id, channel);
  putJournal(c, [entry, ...c.s.journal]);
}

/** Each FEED_START the journal takes in, whatever the feed's source: the feeder confirmed these portions. */
const PORTIONS_STARTED = 'portionsStarted';

export function onPortionsStarted(
  c: Pick<FeedingCore, 'events'>,
  fn: (portions: number) => void,
): Subscription {
  return c.events.on(PORTIONS_STARTED, (portions) => {
    if (typeof portions === 'number') fn(portions);
  });
}

/**
 * A feed the feeder started. It waits for its FEED_DONE a bounded time, and the oldest of
 * a link beyond the bound is given up; either way it ends 未确认.
 */
function startRunning(c: FeedingCore, id: string, channel: FeedChannel): void {
  const run = { id, channel, timer: null as TimerHandle | null };
  run.timer = c.p.clock.after(RUNNING_TIMEOUT_MS, () => {
    run.timer = null;
    if (c.mounted) giveUpRunning(c, run);
  });
  c.res.feedsRunning.push(run);
  const mine = c.res.feedsRunning.filter((r) => r.channel === channel);
  if (mine.length > RUNNING_PER_LINK) giveUpRunning(c, mine[0]!);
}

function giveUpRunning(c: FeedingCore, run: FeedingCore['res']['feedsRunning'][number]): void {
  run.timer?.cancel();
  c.res.feedsRunning = c.res.feedsRunning.filter((r) => r !== run);
  const e = c.s.journal.find((x) => x.id === run.id);
  if (e && !isFinal(e.outcome)) update(c, run.id, { outcome: 'unconfirmed' });
}

function takeRunning(c: FeedingCore, channel: FeedChannel): string | undefined {
  const i = c.res.feedsRunning.findIndex((r) => r.channel === channel);
  if (i < 0) return undefined;
  const [r] = c.res.feedsRunning.splice(i, 1);
  r?.timer?.cancel();
  return r?.id;
}

/**
 * A link ended (or the app stops): its feeds still waiting for a reply or running get none
 * on it any more, so they are 未确认, and no reply on another link changes them.
 */
export function settleOpenFeeds(c: FeedingCore, channel: FeedChannel | null): void {
  const ofLink = (ch: FeedChannel) => channel === null || ch === channel;
  const waiting = c.res.feedWaits.filter((w) => ofLink(w.channel));
  const running = c.res.feedsRunning.filter((r) => ofLink(r.channel));
  for (const w of [...waiting, ...running]) w.timer?.cancel();
  c.res.feedWaits = c.res.feedWaits.filter((w) => !ofLink(w.channel));
  c.res.feedsRunning = c.res.feedsRunning.filter((r) => !ofLink(r.channel));
  for (const { id } of [...waiting, ...running]) {
    const e = c.s.journal.find((x) => x.id === id);
    if (e && !isFinal(e.outcome)) update(c, id, { outcome: 'unconfirmed' });
  }
}

/** Cancels the confirmation windows and a pending write; part of tear-down. */
export function cancelJournalTimers(c: FeedingCore): void {
  for (const w of [...c.res.feedWaits, ...c.res.feedsRunning]) w.timer?.cancel();
  c.res.feedWaits = [];
  c.res.feedsRunning = [];
  c.res.journalSaveTimer?.cancel();
  c.res.journalSaveTimer = null;
}
