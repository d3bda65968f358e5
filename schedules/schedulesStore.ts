import { PrefKeys } from '../core/prefKeys';
import { boundedStoreCall, readPref, writePref } from '../core/prefs';
import { clampPortions } from '../protocol/commands';
import { mergeRunRecords, parseRunRecord, pruneRunRecord, serializeRunRecord, withSwitch } from './runRecord';
import type { ScheduleDraft } from './scheduleDraft';
import type { SchedulesCore } from './schedulesState';
import { copyWith, decodeSchedules, encodeSchedules, sortByTime, type FeedSchedule } from './schedulesModel';

/** Draws of the random part before falling back to the next free number. */
const ID_DRAWS = 20;

/** A failed read is said once per run; the next start and every resume try again. */
export function readFailed(c: SchedulesCore, key: string, line: string): void {
  if (c.res.readFailuresLogged.has(key)) return;
  c.res.readFailuresLogged.add(key);
  c.log.append(line);
}

/**
 * Reads the stored list (at start-up, and on resume until a read succeeded). An absent
 * list is empty; an unreadable one is not: the app goes on with what it has in memory and
 * writes nothing under the key until a read succeeds. A schedule added meanwhile is kept.
 */
export function loadSchedules(c: SchedulesCore): Promise<void> {
  if (c.res.read.list) return Promise.resolve();
  // one read at a time; a change made meanwhile waits for it (see writeSchedules)
  c.res.listLoading ??= readList(c).finally(() => (c.res.listLoading = null));
  return c.res.listLoading;
}

async function readList(c: SchedulesCore): Promise<void> {
  let text: string | null;
  try {
    text = await boundedStoreCall(c.p.clock, '读取计划', () => readPref(c.p, PrefKeys.schedules));
  } catch {
    readFailed(c, PrefKeys.schedules, '读取喂食计划失败，暂用当前列表，稍后重试');
    return;
  }
  if (!c.mounted) return;
  const list = decodeSchedules(text);
  const readIds = new Set(list.map((s) => s.id));
  const addedMeanwhile = c.s.schedules.filter((s) => !readIds.has(s.id));
  c.res.read.list = true;
  c.set({ schedules: sortByTime([...list, ...addedMeanwhile]) });
  if (addedMeanwhile.length > 0) await writeSchedules(c);
}

/** Reads the run record, merging what this run did meanwhile; false when the read failed. */
export async function loadRunRecord(c: SchedulesCore): Promise<boolean> {
  let text: string | null;
  try {
    text = await boundedStoreCall(c.p.clock, '读取计划记录', () => readPref(c.p, PrefKeys.scheduleRuns));
  } catch {
    readFailed(c, PrefKeys.scheduleRuns, '读取计划执行记录失败，暂用内存中的记录');
    return false;
  }
  if (!c.mounted) return false;
  c.res.read.runs = true;
  c.set({ runs: mergeRunRecords(c.s.runs, parseRunRecord(text)) });
  return true;
}

/** Writes the whole list; false when it was not written (store refused, or never read). */
async function writeSchedules(c: SchedulesCore): Promise<boolean> {
  // a change made while the list is still being read is written once the read is in
  if (!c.res.read.list && c.res.listLoading) await c.res.listLoading.catch(() => undefined);
  if (!c.res.read.list) return false;
  try {
    await boundedStoreCall(c.p.clock, '保存计划', () =>
      writePref(c.p, PrefKeys.schedules, encodeSchedules(c.s.schedules)),
    );
    return true;
  } catch {
    return false;
  }
}

/** Writes the run record (only the schedules still listed); false when it was not written. */
export async function writeRunRecord(c: SchedulesCore): Promise<boolean> {
  if (!c.res.read.runs) return false;
  try {
    const text = serializeRunRecord(pruneRunRecord(c.s.runs, c.s.schedules));
    await boundedStoreCall(c.p.clock, '保存计划记录', () => writePref(c.p, PrefKeys.scheduleRuns, text));
    return true;
  } catch {
    return false;
  }
}

/**
 * Epoch milliseconds, "_" and a number from 1000 to 9999. An id already in the list is
 * drawn again, so deleting or switching one schedule never touches another.
 */
function newScheduleId(c: SchedulesCore): string {
  const taken = new Set(c.s.schedules.map((s) => s.id));
  const stem = `${Math.floor(c.p.clock.now())}_`;
  let n = 1000 + c.p.random.int(9000);
  for (let i = 1; i < ID_DRAWS && taken.has(stem + n); i++) n = 1000 + c.p.random.int(9000);
  for (let i = 0; i < 9000 && taken.has(stem + n); i++) n = n === 9999 ? 1000 : n + 1;
  // every number of this millisecond in use: a longer id is still unique
  let id = stem + n;
  for (let k = 2; taken.has(id); k++) id = `${stem}${n}_${k}`;
  return id;
}

/** Makes a schedule from the dialog's draft, stores and logs it. */
export async function addSchedule(c: SchedulesCore, draft: ScheduleDraft): Promise<void> {
  const schedule: FeedSchedule = {
    id: newScheduleId(c),
    time: draft.time,
    portions: clampPortions(draft.portions),
    enabled: true,
    repeatWeekdays: [...draft.weekdays].sort((a, b) => a - b),
  };
  c.set({ schedules: sortByTime([...c.s.schedules, schedule]) });
  if (!(await writeSchedules(c))) return;
  if (!c.mounted) return;
  c.log.append(`新增计划 ${schedule.time} · ${schedule.portions}份`);
}

/** Removes every schedule with the id, without confirmation. */
export async function deleteSchedule(c: SchedulesCore, id: string): Promise<void> {
  c.set({ schedules: c.s.schedules.filter((s) => s.id !== id) });
  await writeSchedules(c);
  await writeRunRecord(c);
}

/** Switches the first schedule with the id on or off, keeping its place. */
export async function toggleSchedule(c: SchedulesCore, id: string, enabled: boolean): Promise<void> {
  const at = c.s.schedules.findIndex((s) => s.id === id);
  if (at < 0) return;
  const next = [...c.s.schedules];
  next[at] = copyWith(next[at]!, { enabled });
  // when it was switched tells later whether a past minute was one to feed at
  c.set({ schedules: next, runs: withSwitch(c.s.runs, id, c.p.clock.now(), enabled) });
  await writeSchedules(c);
  await writeRunRecord(c);
}

/**
 * Replaces the schedule with the id by the draft's time, portions and weekdays, its switch
 * and id kept (and so its run record); the list stays in time order.
 */
export async function editSchedule(c: SchedulesCore, id: string, draft: ScheduleDraft): Promise<void> {
  const before = c.s.schedules.find((s) => s.id === id);
  if (!before) return;
  const after: FeedSchedule = {
    ...before,
    time: draft.time,
    portions: clampPortions(draft.portions),
    repeatWeekdays: [...draft.weekdays].sort((a, b) => a - b),
  };
  if (encodeSchedules([after]) === encodeSchedules([before])) return;
  c.set({ schedules: sortByTime(c.s.schedules.map((s) => (s.id === id ? after : s))) });
  if (!(await writeSchedules(c))) return;
  if (!c.mounted) return;
  c.log.append(`修改计划 ${after.time} · ${after.portions}份`);
}
