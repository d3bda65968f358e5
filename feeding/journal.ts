import type { FeedingCore } from './feedingState';
import { PrefKeys } from '../core/prefKeys';
import { readPref, writePref } from '../core/prefs';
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

/** Dismissals and reasons are kept a little longer than the missed-meal look-back. */
const KEEP_MARKS_MS = 25 * 60 * 60 * 1000;

/** "<epoch ms>_<n>", n counting the entries already made in that millisecond. */
function newId(c: FeedingCore, now: number): string {
  const n = c.s.journal.filter((e) => e.at === now).length;
  return `${now}_${String(n).padStart(4, '0')}`;
}

/** Reads the stored journal once at start-up; feeds made before it arrives are kept. */
export async function loadJournal(c: FeedingCore): Promise<void> {
  let text: string | null = null;
  try {
    text = await readPref(c.p, PrefKeys.feedJournal);
  } catch {
    text = null;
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

/** Written after each change, one write after another so an older one never lands last. */
export function saveJournal(c: FeedingCore): void {
  if (!c.res.journalLoaded) return;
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
    .then(() => writePref(c.p, PrefKeys.feedJournal, text))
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
export function settleJournalSend(c: FeedingCore, id: string, sent: boolean): void {
  const wait = c.res.feedWaits.find((w) => w.id === id);
  if (!wait) return; // already answered while the send was under way
  if (!sent || !c.mounted) {
    dropWait(c, id);
    update(c, id, { outcome: 'notSent' });
    return;
  }
  update(c, id, { outcome: 'waiting' });
  const windowMs = wait.channel === '网络' ? NET_CONFIRM_WINDOW_MS : BLE_CONFIRM_WINDOW_MS;
  wait.timer = c.p.clock.after(windowMs, () => {
    wait.timer = null;
    if (!c.mounted || !dropWait(c, id)) return;
    update(c, id, { outcome: 'unconfirmed' });
    if (wait.channel === '网络')
      void c.link.replaceMqttSession('远程喂食未确认，重建网络连接').catch(() => undefined);
  });
}

function dropWait(c: FeedingCore, id: string): boolean {
  const i = c.res.feedWaits.findIndex((w) => w.id === id);
  if (i < 0) return false;
  const [w] = c.res.feedWaits.splice(i, 1);
  w?.timer?.cancel();
  return true;
}

/** The first feed reply after a send belongs to that send; an unexplained start is the feeder's own. */
export function journalFeedReply(c: FeedingCore, reply: FeedReply, channel: FeedChannel): void {
  const open = c.res.feedWaits[0];
  switch (reply.kind) {
    case 'feedStart': {
      if (open) {
        dropWait(c, open.id);
        c.res.feedsRunning.push(open.id);
        update(c, open.id, { outcome: 'feeding' });
        return;
      }
      const n = parseInt(reply.text.slice('FEED_START:'.length).trim(), 10);
      const now = c.p.clock.now();
      const entry: JournalEntry = {
        id: newId(c, now),
        at: now,
        source: '设备',
        portions: Number.isInteger(n) && n >= 1 && n <= 10 ? n : 1,
        channel,
        outcome: 'feeding',
      };
      c.res.feedsRunning.push(entry.id);
      putJournal(c, [entry, ...c.s.journal]);
      return;
    }
    case 'feedDone': {
      const id = c.res.feedsRunning.shift();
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
        const id = c.res.feedsRunning.shift();
        if (id) update(c, id, { outcome: 'refused', reason });
      }
      return;
    }
  }
}

/** Cancels the confirmation windows; part of tear-down. */
export function cancelJournalTimers(c: FeedingCore): void {
  for (const w of c.res.feedWaits) w.timer?.cancel();
  c.res.feedWaits = [];
}
