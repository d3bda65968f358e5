import { withEdit } from './editMarks';
import { setPause, setSkips, writeHold } from './holdsStore';
import { heldByPause, pausedAt, resumedAt } from './pauseRecord';
import type { FeedSchedule } from './schedulesModel';
import type { SchedulesCore, SchedulesState } from './schedulesState';
import { toggleSchedule } from './schedulesStore';
import { isSkipped, nextOccurrence, pendingSkips, skipText, withoutPendingSkip, withSkip } from './skips';

/** Whether the owner held this minute back: it was skipped, or fell into a pause. Never a missed meal. */
export function heldAt(st: Pick<SchedulesState, 'skips' | 'pause'>, s: FeedSchedule, slot: number): boolean {
  return isSkipped(st.skips, s.id, slot) || heldByPause(st.pause, slot);
}

/** "跳过下次": the schedule's next occurrence not yet run (`ran` tells) is not run. */
export async function skipNext(
  c: SchedulesCore,
  id: string,
  ran: (s: FeedSchedule, slot: number) => boolean,
): Promise<void> {
  const s = c.s.schedules.find((x) => x.id === id);
  if (!s || !s.enabled) return;
  const now = c.p.clock.now();
  const slot = nextOccurrence(s, now, (at) => ran(s, at));
  if (slot === null) return;
  setSkips(c, withSkip(c.s.skips, id, slot, now));
  c.log.append(`跳过下次计划 ${skipText(slot)}`);
  await writeHold(c, 'skips');
}

export async function undoSkip(c: SchedulesCore, id: string): Promise<void> {
  const slot = c.s.skipped[id];
  if (slot === undefined) return;
  setSkips(c, withoutPendingSkip(c.s.skips, id, c.p.clock.now()));
  c.log.append(`撤销跳过 ${skipText(slot)}`);
  await writeHold(c, 'skips');
}

/** "暂停全部计划" on or off; the minutes while it was on stay held back after it is off. */
export async function setPaused(c: SchedulesCore, on: boolean): Promise<void> {
  if (on === c.s.paused) return;
  const now = c.p.clock.now();
  setPause(c, on ? pausedAt(c.s.pause, now) : resumedAt(c.s.pause, now));
  c.log.append(on ? '已暂停全部计划' : '已恢复全部计划');
  await writeHold(c, 'pause');
}

/** A schedule's time or weekdays changed: a skip of its old plan is dropped, and the change is noted. */
export async function noteEdited(c: SchedulesCore, id: string): Promise<void> {
  const now = c.p.clock.now();
  const hadSkip = c.s.skipped[id] !== undefined;
  c.set({ edits: withEdit(c.s.edits, id, now) });
  if (hadSkip) setSkips(c, withoutPendingSkip(c.s.skips, id, now));
  await Promise.all([writeHold(c, 'edits'), hadSkip ? writeHold(c, 'skips') : Promise.resolve(true)]);
}

/**
 * At each check: the skips still to come are worked out again (a passed one frees its row),
 * and an enabled one-shot whose skipped minute has come is switched off, as its run would
 * have done, unless it was switched on again after that minute.
 */
export async function settleHolds(c: SchedulesCore): Promise<void> {
  const now = c.p.clock.now();
  const pending = pendingSkips(c.s.skips, now);
  if (!sameSkips(pending, c.s.skipped)) c.set({ skipped: pending });
  for (const s of c.s.schedules) {
    if (!s.enabled || s.repeatWeekdays.length > 0) continue;
    const spent = c.s.skips.find((x) => x.scheduleId === s.id && x.slot <= now && !onSince(c, s.id, x.slot));
    if (!spent) continue;
    await toggleSchedule(c, s.id, false);
    c.log.append('单次计划已跳过并停用');
  }
}

/** Switched on after the moment (the owner took a spent one-shot up again). */
function onSince(c: SchedulesCore, id: string, at: number): boolean {
  return (c.s.runs.switches[id] ?? []).some(([when, on]) => on && when > at);
}

function sameSkips(a: Readonly<Record<string, number>>, b: Readonly<Record<string, number>>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}
