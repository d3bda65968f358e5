import { bleWorld, connectFeeder, FEEDER_CODE, type BleWorld } from './bleWorld';
import { PrefKeys } from '../../controller/prefKeys';
import { ControlMode, type FeedSchedule } from '../../controller/state';
import { decodeSchedules, encodeSchedules } from '../../feeding/schedulesModel';
import { MemoryStore } from '../../platform/memory/memoryStores';
import { makeController } from '../fakes/harness';

const DAILY = [1, 2, 3, 4, 5, 6, 7];
const daily = (id: string, time: string, portions = 2): FeedSchedule => ({
  id,
  time,
  portions,
  enabled: true,
  repeatWeekdays: DAILY,
});

/** Wall-clock time on the memory platform, which reads the calendar in UTC. Jan 5 2026 is a Monday. */
const at = (day: number, hh: number, mm: number, ss = 0) => Date.UTC(2026, 0, day, hh, mm, ss);

/** Connected, verified and in BLE mode with these schedules stored before start-up. */
async function world(schedules: FeedSchedule[]): Promise<BleWorld> {
  const w = bleWorld({ prefs: { [PrefKeys.schedules]: encodeSchedules(schedules) } });
  w.c.authCodeCtrl.text = FEEDER_CODE;
  await connectFeeder(w);
  expect(w.c.s.authed).toBe(true);
  w.c.selectControlMode(ControlMode.ble);
  w.ble.writes.length = 0;
  return w;
}

const feeds = (w: BleWorld) => w.ble.writes.map((x) => x.text).filter((t) => t.startsWith('FEED'));
const stored = (w: Pick<BleWorld, 'p'>) => decodeSchedules(w.p.prefs.data.get(PrefKeys.schedules) ?? null);

/** Sets the wall clock 15 s before hh:mm and lets timers run until 1 s after the minute has ended. */
async function passMinute(w: BleWorld, day: number, hh: number, mm: number): Promise<void> {
  w.clock.setWallTime(at(day, hh, mm) - 15_000);
  await w.clock.advance(76_000);
}

describe('the schedule runner', () => {
  it('feeds a daily 07:30 schedule once in its minute and not at 07:31', async () => {
    const w = await world([daily('d', '07:30', 2)]);
    w.clock.setWallTime(at(5, 7, 29, 45));
    await w.clock.advance(15_000 + 59_000); // up to 07:30:59
    expect(feeds(w)).toEqual(['FEED:2']);
    expect(w.logTexts()).toContain('触发计划 07:30 · 2份');
    expect(w.logTexts()).toContain('发送: FEED:2');
    await w.clock.advance(61_000); // through 07:31
    expect(feeds(w)).toEqual(['FEED:2']);
  });

  it.each<[string, (w: BleWorld) => void]>([
    ['not authenticated', (w) => w.c.set({ authed: false })],
    ['a feed still being sent', (w) => w.c.set({ feedBusy: true })],
    ['provisioning under way', (w) => w.c.set({ provisionBusy: true })],
  ])('with %s through the minute, the run is lost silently', async (_name, block) => {
    const w = await world([daily('d', '07:30')]);
    block(w);
    await passMinute(w, 5, 7, 30);
    expect(feeds(w)).toEqual([]);
    expect(w.logTexts().some((l) => l.startsWith('触发计划'))).toBe(false);
    w.c.set({ authed: true, feedBusy: false, provisionBusy: false });
    await w.clock.advance(60_000); // 07:31: nothing is made up
    expect(feeds(w)).toEqual([]);
  });

  it('keeps to its weekdays, and a disabled schedule never runs', async () => {
    const w = await world([
      { ...daily('workdays', '07:30', 3), repeatWeekdays: [1, 2, 3, 4, 5] },
      { ...daily('off', '07:40', 4), enabled: false },
    ]);
    const perDay: string[][] = [];
    for (const day of [10, 11, 12]) {
      w.ble.writes.length = 0;
      await passMinute(w, day, 7, 30);
      await passMinute(w, day, 7, 40);
      perDay.push(feeds(w));
    }
    // Saturday, Sunday, Monday
    expect(perDay).toEqual([[], [], ['FEED:3']]);
  });

  it('switches a one-shot schedule off after its run and runs it again once switched on', async () => {
    const w = await world([{ ...daily('once', '07:30', 1), repeatWeekdays: [] }]);
    await passMinute(w, 5, 7, 30);
    expect(feeds(w)).toEqual(['FEED:1']);
    expect(w.c.s.schedules[0]!.enabled).toBe(false);
    expect(stored(w)[0]!.enabled).toBe(false);
    expect(w.logTexts()[0]).toBe('单次计划已完成并停用');

    await passMinute(w, 6, 7, 30);
    expect(feeds(w)).toEqual(['FEED:1']);

    await w.c.toggleSchedule('once', true);
    await passMinute(w, 7, 7, 30);
    expect(feeds(w)).toEqual(['FEED:1', 'FEED:1']);
    expect(stored(w)[0]!.enabled).toBe(false);
  });

  it('switches a one-shot schedule off even when its feed could not be sent', async () => {
    const w = await world([{ ...daily('once', '07:30', 2), repeatWeekdays: [] }]);
    w.radio.stallWrites = true;
    await passMinute(w, 5, 7, 30);
    await w.clock.advance(30_000); // the stalled write gives up
    expect(w.logTexts()).toContain('单次计划已完成并停用');
    expect(stored(w)[0]!.enabled).toBe(false);
  });

  it('runs each of two schedules sharing a minute exactly once', async () => {
    const w = await world([daily('a', '07:30', 2), daily('b', '07:30', 3)]);
    await passMinute(w, 5, 7, 30);
    expect(feeds(w)).toEqual(['FEED:2', 'FEED:3']);
  });

  it('does not feed again when the clock is set back over minutes already run', async () => {
    const w = await world([daily('a', '07:30', 2), daily('b', '07:31', 3)]);
    await passMinute(w, 5, 7, 30);
    await passMinute(w, 5, 7, 31);
    expect(feeds(w)).toEqual(['FEED:2', 'FEED:3']);
    // the phone's clock goes back three minutes (or daylight saving ends)
    await passMinute(w, 5, 7, 30);
    await passMinute(w, 5, 7, 31);
    expect(feeds(w)).toEqual(['FEED:2', 'FEED:3']);
    // the next day both run as usual
    await passMinute(w, 6, 7, 30);
    await passMinute(w, 6, 7, 31);
    expect(feeds(w)).toEqual(['FEED:2', 'FEED:3', 'FEED:2', 'FEED:3']);
  });

  it('remembers nothing across a restart', async () => {
    const w = await world([daily('d', '07:30')]);
    await passMinute(w, 5, 7, 30);
    expect(w.c.s.scheduleRunKeys.size).toBe(1);
    w.c.tearDown();
    const again = makeController({
      platform: { prefs: new MemoryStore(Object.fromEntries(w.p.prefs.data)) },
    });
    await again.p.clock.settle();
    expect(again.c.s.schedules.map((s) => s.id)).toEqual(['d']);
    expect(again.c.s.scheduleRunKeys.size).toBe(0);
  });

  it('checks first 20 s after start, and a restarted ticker replaces the old one', async () => {
    const h = makeController();
    const checks: number[] = [];
    h.c.checkAndRunSchedules = () => {
      checks.push(h.p.clock.now());
      return Promise.resolve();
    };
    const start = h.p.clock.now();
    // start-up's ticker was made before the stand-in; restart it so ticks reach the stand-in
    h.c.startScheduleTicker();
    await h.p.clock.advance(19_999);
    expect(checks).toEqual([]);
    h.c.startScheduleTicker();
    await h.p.clock.advance(40_001);
    expect(checks).toEqual([start + 39_999, start + 59_999]);
  });
});

describe('adding, switching and deleting schedules', () => {
  it('adds from the drafts, closes the dialog, stores and logs', async () => {
    const h = makeController();
    await h.p.clock.settle();
    h.c.setFeedPortions(2);
    h.c.openAddScheduleDialog();
    h.c.setDraftTime(8, 0);
    h.c.setDraftWeekday(7, false);
    h.c.setDraftWeekday(2, false);
    await h.c.addSchedule();
    expect(h.c.s.showAddSchedule).toBe(false);
    expect(h.logTexts()[0]).toBe('新增计划 08:00 · 2份');
    const [s] = h.c.s.schedules;
    expect(s).toMatchObject({ time: '08:00', portions: 2, enabled: true, repeatWeekdays: [1, 3, 4, 5, 6] });
    expect(s!.id).toMatch(/^\d+_[1-9]\d{3}$/);
    expect(JSON.parse(h.p.prefs.data.get(PrefKeys.schedules)!)).toEqual([
      {
        id: s!.id,
        time: '08:00',
        portions: 2,
        enabled: true,
        repeatWeekdays: [1, 3, 4, 5, 6],
        repeatDaily: false,
      },
    ]);
  });

  it('opens with an hour from now, the home page portions clamped and every day', () => {
    const h = makeController();
    h.p.clock.setWallTime(at(5, 23, 30, 10));
    h.c.set({ feedPortions: 14, draftWeekdays: new Set([2]) });
    h.c.openAddScheduleDialog();
    expect(h.c.s).toMatchObject({ draftTime: '00:30', draftPortions: 10, showAddSchedule: true });
    expect([...h.c.s.draftWeekdays]).toEqual(DAILY);
  });

  it('never gives two schedules the same id, even from the same millisecond and draw', async () => {
    const h = makeController({ platform: { random: { int: () => 0 } } });
    await h.p.clock.settle();
    for (let i = 0; i < 3; i++) {
      h.c.openAddScheduleDialog();
      await h.c.addSchedule();
    }
    const ids = h.c.s.schedules.map((s) => s.id);
    expect(new Set(ids).size).toBe(3);
    await h.c.deleteSchedule(ids[1]!);
    expect(h.c.s.schedules.map((s) => s.id)).toEqual([ids[0], ids[2]]);
  });

  it('with stored duplicates, delete removes all and switching changes only the first', async () => {
    const h = makeController({
      platform: {
        prefs: new MemoryStore({
          [PrefKeys.schedules]: encodeSchedules([
            daily('x', '09:00'),
            daily('y', '08:00'),
            daily('x', '07:00'),
          ]),
        }),
      },
    });
    await h.p.clock.settle();
    await h.c.toggleSchedule('x', false);
    expect(h.c.s.schedules.map((s) => [s.id, s.time, s.enabled])).toEqual([
      ['x', '07:00', false],
      ['y', '08:00', true],
      ['x', '09:00', true],
    ]);
    await h.c.toggleSchedule('nobody', false);
    await h.c.deleteSchedule('x');
    expect(stored(h).map((s) => s.id)).toEqual(['y']);
  });

  it('keeps a schedule added before the stored list has been read', async () => {
    const h = makeController({
      platform: {
        prefs: new MemoryStore({ [PrefKeys.schedules]: encodeSchedules([daily('old', '09:00')]) }),
      },
    });
    h.c.openAddScheduleDialog();
    h.c.setDraftTime(6, 15);
    const adding = h.c.addSchedule();
    await h.p.clock.settle();
    await adding;
    expect(h.c.s.schedules.map((s) => s.time)).toEqual(['06:15', '09:00']);
    await h.c.toggleSchedule('old', false);
    expect(stored(h).map((s) => s.time)).toEqual(['06:15', '09:00']);
  });

  it('keeps a change in memory when the store refuses it, and logs no add', async () => {
    const prefs = new MemoryStore();
    prefs.setText = () => Promise.reject(new Error('disk full'));
    const h = makeController({ platform: { prefs } });
    await h.p.clock.settle();
    h.c.openAddScheduleDialog();
    await h.c.addSchedule();
    expect(h.c.s.schedules).toHaveLength(1);
    expect(h.c.s.showAddSchedule).toBe(false);
    expect(h.logTexts().some((l) => l.startsWith('新增计划'))).toBe(false);
  });
});
