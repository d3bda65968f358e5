import { bleWorld, connectFeeder, FEEDER_CODE, type BleWorld } from './bleWorld';
import { PrefKeys } from '../../core/prefKeys';
import { alarmRulesOf } from '../../schedules/alarmRules';
import { draftOf, withDraftPortions, withDraftTime } from '../../schedules/scheduleDraft';
import { refreshMissedMeals } from '../../schedules/schedulesRunner';
import { decodeSchedules, encodeSchedules, type FeedSchedule } from '../../schedules/schedulesModel';

/** Wall-clock time on the memory platform, which reads the calendar in UTC. Jan 5 2026 is a Monday. */
const at = (day: number, hh: number, mm: number, ss = 0) => Date.UTC(2026, 0, day, hh, mm, ss);
/** Made the day before: every minute of the days tested counts for missed meals. */
const daily = (name: string, time: string, portions = 2): FeedSchedule => ({
  id: `${at(4, 0, 0)}_${1000 + name.charCodeAt(0)}`,
  time,
  portions,
  enabled: true,
  repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
});
const oneShot = (name: string, time: string): FeedSchedule => ({ ...daily(name, time), repeatWeekdays: [] });

async function connected(w: BleWorld): Promise<BleWorld> {
  w.app.link.authCode.text = FEEDER_CODE;
  await connectFeeder(w);
  w.app.link.selectControlMode('ble');
  w.ble.writes.length = 0;
  return w;
}

/** Connected over BLE at Monday 06:00, with these schedules (and other values) stored before start-up. */
async function world(schedules: FeedSchedule[], prefs: Record<string, string> = {}): Promise<BleWorld> {
  const w = bleWorld({ prefs: { [PrefKeys.schedules]: encodeSchedules(schedules), ...prefs }, start: false });
  w.clock.setWallTime(at(5, 6, 0));
  w.app.startUp();
  return connected(w);
}

/** The same stores after the app is closed and opened again. */
async function restarted(w: BleWorld): Promise<BleWorld> {
  w.app.tearDown();
  const again = bleWorld({ prefs: Object.fromEntries(w.p.prefs.data), start: false });
  again.clock.setWallTime(w.clock.now());
  again.app.startUp();
  return connected(again);
}

const feeds = (w: BleWorld) => w.ble.writes.map((x) => x.text).filter((t) => t.startsWith('FEED'));
const missed = (w: BleWorld) => {
  refreshMissedMeals(w.app.schedules);
  return w.app.schedules.s.missedMeals.map((m) => `${m.time} ${m.reason}`);
};
const stored = (w: BleWorld) => decodeSchedules(w.p.prefs.data.get(PrefKeys.schedules) ?? null);

/** Lets the runner's checks from 15 s before hh:mm run until 1 s after the minute has ended. */
async function passMinute(w: BleWorld, day: number, hh: number, mm: number): Promise<void> {
  if (w.clock.now() < at(day, hh, mm) - 15_000) w.clock.setWallTime(at(day, hh, mm) - 15_000);
  await w.clock.advance(at(day, hh, mm) + 61_000 - w.clock.now());
}

describe('skip the next occurrence', () => {
  it('the skipped minute passes with no feed and no missed meal; the one after feeds', async () => {
    const s = daily('a', '07:30');
    const w = await world([s]);
    await w.app.schedules.skipNext(s.id);
    expect(w.app.schedules.s.skipped).toEqual({ [s.id]: at(5, 7, 30) });
    expect(w.logTexts()[0]).toBe('跳过下次计划 周一 07:30');

    // the skip is stored: a restart before the minute still skips it
    const again = await restarted(w);
    await passMinute(again, 5, 7, 30);
    expect(feeds(again)).toEqual([]);
    expect(missed(again)).toEqual([]);
    // the passed skip frees the row at the next check
    await again.clock.advance(20_000);
    expect(again.app.schedules.s.skipped).toEqual({});

    await passMinute(again, 6, 7, 30);
    expect(feeds(again)).toEqual(['FEED:2']);
    expect(missed(again)).toEqual([]);
  });

  it('skips the occurrence after one that already ran today, and undoing it runs as usual', async () => {
    const s = daily('a', '07:30');
    const w = await world([s]);
    await passMinute(w, 5, 7, 30);
    expect(feeds(w)).toEqual(['FEED:2']);
    await w.app.schedules.skipNext(s.id);
    expect(w.app.schedules.s.skipped).toEqual({ [s.id]: at(6, 7, 30) });

    await w.app.schedules.undoSkip(s.id);
    expect(w.app.schedules.s.skipped).toEqual({});
    expect(w.logTexts()[0]).toBe('撤销跳过 周二 07:30');
    await passMinute(w, 6, 7, 30);
    expect(feeds(w)).toEqual(['FEED:2', 'FEED:2']);
  });

  it('of two schedules sharing a minute, skipping one still feeds the other', async () => {
    const a = daily('a', '07:30', 2);
    const b = daily('b', '07:30', 3);
    const w = await world([a, b]);
    await w.app.schedules.skipNext(a.id);
    await passMinute(w, 5, 7, 30);
    expect(feeds(w)).toEqual(['FEED:3']);
    expect(missed(w)).toEqual([]);
  });

  it('a skipped one-shot is switched off at its minute and is no missed meal, even if the app was closed then', async () => {
    const s = oneShot('o', '07:30');
    const w = await world([s]);
    await w.app.schedules.skipNext(s.id);
    // its alarm is gone too: a one-shot skipped has nothing left to run
    expect(alarmRulesOf(w.app.schedules.s.schedules, w.app.schedules.s)).toEqual([]);

    w.app.tearDown();
    const later = bleWorld({ prefs: Object.fromEntries(w.p.prefs.data), start: false });
    later.clock.setWallTime(at(5, 9, 0));
    later.app.startUp();
    await connected(later);
    await later.clock.advance(21_000);
    expect(later.app.schedules.s.schedules[0]!.enabled).toBe(false);
    expect(stored(later)[0]!.enabled).toBe(false);
    expect(later.logTexts()).toContain('单次计划已跳过并停用');
    expect(missed(later)).toEqual([]);
    await passMinute(later, 6, 7, 30);
    expect(feeds(later)).toEqual([]);
  });
});

describe('pause all', () => {
  it('while paused nothing runs and nothing is missed, also after resuming and a restart', async () => {
    const a = daily('a', '07:30');
    const b = daily('b', '08:00', 3);
    const w = await world([a, b]);
    await w.app.schedules.setPaused(true);
    expect(w.app.schedules.s.paused).toBe(true);
    expect(alarmRulesOf(w.app.schedules.s.schedules, w.app.schedules.s)).toEqual([]);
    await passMinute(w, 5, 7, 30);
    // the link is down during the 08:00 minute: still not noted, the pause holds it
    w.app.link.set({ authed: false });
    await passMinute(w, 5, 8, 0);
    w.app.link.set({ authed: true });
    expect(feeds(w)).toEqual([]);
    expect(missed(w)).toEqual([]);

    await w.app.schedules.setPaused(false);
    expect(w.logTexts().slice(0, 1)).toEqual(['已恢复全部计划']);
    const again = await restarted(w);
    expect(again.app.schedules.s.paused).toBe(false);
    expect(missed(again)).toEqual([]);
    await passMinute(again, 6, 7, 30);
    expect(feeds(again)).toEqual(['FEED:2']);
  });

  it('a pause switched on stays on across a restart', async () => {
    const w = await world([daily('a', '07:30')]);
    await w.app.schedules.setPaused(true);
    const again = await restarted(w);
    expect(again.app.schedules.s.paused).toBe(true);
    await passMinute(again, 5, 7, 30);
    expect(feeds(again)).toEqual([]);
  });
});

describe('edit a schedule', () => {
  it('replaces it in place, in time order, in the six-key form, with its run record kept', async () => {
    const a = daily('a', '07:30');
    const b = daily('b', '09:00');
    const w = await world([a, b]);
    await passMinute(w, 5, 7, 30);
    expect(feeds(w)).toEqual(['FEED:2']);

    w.clock.setWallTime(at(5, 8, 0));
    const draft = withDraftPortions(withDraftTime(draftOf(a), 10, 0), 3);
    await w.app.schedules.editSchedule(a.id, draft);
    expect(w.app.schedules.s.schedules.map((s) => `${s.id} ${s.time} ${s.portions}`)).toEqual([
      `${b.id} 09:00 2`,
      `${a.id} 10:00 3`,
    ]);
    expect(w.logTexts()[0]).toBe('修改计划 10:00 · 3份');
    const storedList = JSON.parse(w.p.prefs.data.get(PrefKeys.schedules)!) as object[];
    expect(Object.keys(storedList[1]!)).toEqual([
      'id',
      'time',
      'portions',
      'enabled',
      'repeatWeekdays',
      'repeatDaily',
    ]);
    const runs = JSON.parse(w.p.prefs.data.get(PrefKeys.scheduleRuns)!) as { runs: Record<string, unknown> };
    expect(Object.keys(runs.runs)).toEqual([a.id]);

    // the morning's meal was given: the moved one is not fed again today, nor missed
    w.ble.writes.length = 0;
    await passMinute(w, 5, 9, 0);
    await passMinute(w, 5, 10, 0);
    expect(feeds(w)).toEqual(['FEED:2']);
    w.clock.setWallTime(at(5, 12, 0));
    expect(missed(w)).toEqual([]);
    await passMinute(w, 6, 10, 0);
    expect(feeds(w)).toEqual(['FEED:2', 'FEED:3']);
  });

  it('a plan moved before its minute runs at the new time, and its old minutes are not missed', async () => {
    const a = daily('a', '07:30');
    const w = await world([a]);
    // the app was not running at 07:30 yesterday: that meal is missed until the plan moves
    w.clock.setWallTime(at(5, 7, 0));
    expect(missed(w)).toEqual(['07:30 应用未运行']);
    await w.app.schedules.skipNext(a.id);
    await w.app.schedules.editSchedule(a.id, withDraftTime(draftOf(a), 7, 40));
    // a skip of the old plan goes with it
    expect(w.app.schedules.s.skipped).toEqual({});
    expect(missed(w)).toEqual([]);
    await passMinute(w, 5, 7, 40);
    expect(feeds(w)).toEqual(['FEED:2']);
  });
});

describe('the new records are read tolerantly', () => {
  it.each([PrefKeys.scheduleSkips, PrefKeys.schedulePause])(
    'with %s unreadable the app works from memory, writes nothing there, and merges once it reads',
    async (key) => {
      const s = daily('a', '07:30');
      // made this morning: its yesterday is no missed meal
      const other = { ...daily('b', '09:00'), id: `${at(5, 5, 0)}_2000` };
      const before = {
        [PrefKeys.scheduleSkips]: JSON.stringify({ v: 1, skips: [{ id: other.id, at: at(5, 9, 0) }] }),
        [PrefKeys.schedulePause]: JSON.stringify({ v: 1, since: null, spans: [[at(4, 1, 0), at(4, 2, 0)]] }),
      };
      const w = bleWorld({
        prefs: { [PrefKeys.schedules]: encodeSchedules([other, s]), ...before },
        start: false,
      });
      w.clock.setWallTime(at(5, 6, 0));
      let broken = true;
      const get = w.p.prefs.getText.bind(w.p.prefs);
      jest
        .spyOn(w.p.prefs, 'getText')
        .mockImplementation((k) => (broken && k === key ? Promise.reject(new Error('io')) : get(k)));
      w.app.startUp();
      await connected(w);

      await w.app.schedules.skipNext(s.id);
      await w.app.schedules.setPaused(true);
      await w.app.schedules.setPaused(false);
      expect(w.p.prefs.data.get(key)).toBe(before[key]);
      expect(w.p.prefs.writes.filter((x) => x.startsWith(`${key}=`))).toEqual([]);
      // the skip holds from memory
      await passMinute(w, 5, 7, 30);
      expect(feeds(w)).toEqual([]);
      expect(missed(w)).toEqual([]);

      broken = false;
      w.app.schedules.onResume();
      await w.clock.settle();
      const text = w.p.prefs.data.get(key)!;
      if (key === PrefKeys.scheduleSkips) {
        expect(text).toContain(other.id);
        expect(text).toContain(s.id);
      } else {
        expect((JSON.parse(text) as { spans: unknown[] }).spans).toHaveLength(2);
      }
    },
  );
});
