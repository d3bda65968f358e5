import { PrefKeys } from '../core/prefKeys';
import { readPref, writePref } from '../core/prefs';
import { clampPortions } from '../protocol/commands';
import type { ScheduleDraft } from './scheduleDraft';
import type { SchedulesCore } from './schedulesState';
import { copyWith, decodeSchedules, encodeSchedules, sortByTime, type FeedSchedule } from './schedulesModel';

/** Draws of the random part before falling back to the next free number. */
const ID_DRAWS = 20;

/** Reads the stored list once at start-up; an unreadable store gives no schedules. */
export async function loadSchedules(c: SchedulesCore): Promise<void> {
  let text: string | null;
  try {
    text = await readPref(c.p, PrefKeys.schedules);
  } catch {
    text = null;
  }
  const list = decodeSchedules(text);
  if (!c.mounted) return;
  // a schedule added while the store was still being read is kept, not overwritten
  const readIds = new Set(list.map((s) => s.id));
  const addedMeanwhile = c.s.schedules.filter((s) => !readIds.has(s.id));
  c.set({ schedules: sortByTime([...list, ...addedMeanwhile]) });
}

/** Writes the whole list; false when the store refused (nothing is reported). */
async function writeSchedules(c: SchedulesCore): Promise<boolean> {
  try {
    await writePref(c.p, PrefKeys.schedules, encodeSchedules(c.s.schedules));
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
}

/** Switches the first schedule with the id on or off, keeping its place. */
export async function toggleSchedule(c: SchedulesCore, id: string, enabled: boolean): Promise<void> {
  const at = c.s.schedules.findIndex((s) => s.id === id);
  if (at < 0) return;
  const next = [...c.s.schedules];
  next[at] = copyWith(next[at]!, { enabled });
  c.set({ schedules: next });
  await writeSchedules(c);
}
