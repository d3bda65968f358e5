import { PrefKeys } from '../core/prefKeys';
import { boundedStoreCall, readPref, writePref } from '../core/prefs';
import { mergeEdits, parseEdits, pruneEdits, serializeEdits } from './editMarks';
import { mergePause, parsePause, prunePause, serializePause, type PauseRecord } from './pauseRecord';
import { mergeSkips, parseSkips, pendingSkips, pruneSkips, serializeSkips, type SkipRecord } from './skips';
import type { HoldKind, SchedulesCore } from './schedulesState';
import { readFailed } from './schedulesStore';

const KINDS: readonly HoldKind[] = ['skips', 'pause', 'edits'];

interface HoldStore {
  readonly key: string;
  readonly reading: string;
  readonly writing: string;
  readonly failLine: string;
  /** Takes the stored text in, with what memory holds; `changed`: memory was changed before the read. */
  take(c: SchedulesCore, text: string | null, changed: boolean): void;
  /** The text to store now. */
  text(c: SchedulesCore): string;
}

/** Ids of the listed schedules once the list was read (before, nothing is pruned for being unlisted). */
function listed(c: SchedulesCore) {
  return c.res.read.list ? c.s.schedules : null;
}

const STORES: Readonly<Record<HoldKind, HoldStore>> = {
  skips: {
    key: PrefKeys.scheduleSkips,
    reading: '读取跳过记录',
    writing: '保存跳过记录',
    failLine: '读取跳过记录失败，暂用内存中的记录，稍后重试',
    take: (c, text) => setSkips(c, mergeSkips(c.s.skips, parseSkips(text))),
    text: (c) => serializeSkips(pruneSkips(c.s.skips, listed(c), c.p.clock.now())),
  },
  pause: {
    key: PrefKeys.schedulePause,
    reading: '读取暂停状态',
    writing: '保存暂停状态',
    failLine: '读取暂停状态失败，暂用当前状态，稍后重试',
    take: (c, text, changed) => setPause(c, mergePause(c.s.pause, parsePause(text), changed)),
    text: (c) => serializePause(prunePause(c.s.pause, c.p.clock.now())),
  },
  edits: {
    key: PrefKeys.scheduleEdits,
    reading: '读取计划修改记录',
    writing: '保存计划修改记录',
    failLine: '读取计划修改记录失败，暂用内存中的记录，稍后重试',
    take: (c, text) => c.set({ edits: mergeEdits(c.s.edits, parseEdits(text)) }),
    text: (c) => serializeEdits(pruneEdits(c.s.edits, listed(c), c.p.clock.now())),
  },
};

/** The skips, with each schedule's one still to come worked out again. */
export function setSkips(c: SchedulesCore, skips: SkipRecord): void {
  c.set({ skips, skipped: pendingSkips(skips, c.p.clock.now()) });
}

export function setPause(c: SchedulesCore, pause: PauseRecord): void {
  c.set({ pause, paused: pause.since !== null });
}

/**
 * Reads one record (at start-up, and on resume until a read succeeded). An absent one is
 * empty; an unreadable one is not: the app works from memory and writes nothing under its
 * key until a read succeeds, then stores both together.
 */
function loadHold(c: SchedulesCore, kind: HoldKind): Promise<void> {
  if (c.res.read[kind]) return Promise.resolve();
  const loading = (c.res.holdsLoading[kind] ??= readHold(c, kind).finally(() => {
    delete c.res.holdsLoading[kind];
  }));
  return loading;
}

export async function loadHolds(c: SchedulesCore): Promise<void> {
  await Promise.all(KINDS.map((k) => loadHold(c, k)));
}

async function readHold(c: SchedulesCore, kind: HoldKind): Promise<void> {
  const store = STORES[kind];
  let text: string | null;
  try {
    text = await boundedStoreCall(c.p.clock, store.reading, () => readPref(c.p, store.key));
  } catch {
    readFailed(c, store.key, store.failLine);
    return;
  }
  if (!c.mounted) return;
  const changed = c.res.changedBeforeRead.delete(kind);
  c.res.read[kind] = true;
  store.take(c, text, changed);
  if (changed) await writeHold(c, kind);
}

/** Writes one record; false when it was not written (store refused, or never read). */
export async function writeHold(c: SchedulesCore, kind: HoldKind): Promise<boolean> {
  // noted before any wait, so a read arriving meanwhile keeps this change
  if (!c.res.read[kind]) c.res.changedBeforeRead.add(kind);
  const loading = c.res.holdsLoading[kind];
  if (!c.res.read[kind] && loading) await loading.catch(() => undefined);
  if (!c.res.read[kind]) return false;
  const store = STORES[kind];
  try {
    await boundedStoreCall(c.p.clock, store.writing, () => writePref(c.p, store.key, store.text(c)));
    return true;
  } catch {
    return false;
  }
}
