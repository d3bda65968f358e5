import { bleWorld, connectFeeder, FEEDER_CODE, type BleWorld } from './bleWorld';
import { PrefKeys } from '../../core/prefKeys';

import {
  freshDraft,
  withDraftTime,
  withDraftWeekday,
  type ScheduleDraft,
} from '../../schedules/scheduleDraft';
import { decodeSchedules, encodeSchedules, type FeedSchedule } from '../../schedules/schedulesModel';
import { MemoryStore } from '../../platform/memory/memoryStores';
import { makeApp, type Harness } from '../fakes/harness';
import { startScheduleTicker } from '../../schedules/schedulesRunner';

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
  w.app.link.authCode.text = FEEDER_CODE;
  await connectFeeder(w);
  expect(w.app.link.s.authed).toBe(true);
  w.app.link.selectControlMode('ble');
  w.ble.writes.length = 0;
  return w;
}

/** The add-schedule dialog's draft as it opens now. */
const draftOf = (h: Pick<Harness, 'app' | 'p'>): ScheduleDraft =>
  freshDraft(h.p.timeFormat.localDateTime, h.p.clock.now(), h.app.feeding.s.feedPortions);

const feeds = (w: BleWorld) => w.ble.writes.map((x) => x.text).filter((t) => t.startsWith('FEED'));
const stored = (w: Pick<BleWorld, 'p'>) => decodeSchedules(w.p.prefs.data.get(PrefKeys.schedules) ?? null);

/** Sets the wall clock 15 s before hh:mm and lets timers run until 1 s after the minute has ended. */
async function passMinute(w: BleWorld, day: number, hh: number, mm: number): Promise<void> {
  w.clock.setWallTime(at(day, hh, mm) - 15_000);
  await w.clock.advance(76_000);
}

afterEach(() => jest.restoreAllMocks());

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
    ['not authenticated', (w) => w.app.link.set({ authed: false })],
    ['a feed still being sent', (w) => w.app.feeding.set({ feedBusy: true })],
    ['provisioning under way', (w) => w.app.provisioning.set({ provisionBusy: true })],
  ])('with %s through the minute, the run is lost silently', async (_name, block) => {
    const w = await world([daily('d', '07:30')]);
    block(w);
    await passMinute(w, 5, 7, 30);
    expect(feeds(w)).toEqual([]);
    expect(w.logTexts().some((l) => l.startsWith('触发计划'))).toBe(false);
    w.app.link.set({ authed: true });
    w.app.feeding.set({ feedBusy: false });
    w.app.provisioning.set({ provisionBusy: false });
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
    expect(w.app.schedules.s.schedules[0]!.enabled).toBe(false);
    expect(stored(w)[0]!.enabled).toBe(false);
    expect(w.logTexts()[0]).toBe('单次计划已完成并停用');

    await passMinute(w, 6, 7, 30);
    expect(feeds(w)).toEqual(['FEED:1']);

    await w.app.schedules.toggleSchedule('once', true);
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

  it('a restart inside the minute does not feed again: the run is stored before the feed goes out', async () => {
    const w = await world([daily('d', '07:30')]);
    w.clock.setWallTime(at(5, 7, 29, 50));
    await w.clock.advance(20_000); // the check at 07:30:10 runs it
    expect(feeds(w)).toEqual(['FEED:2']);
    w.app.tearDown();
    const again = bleWorld({ prefs: Object.fromEntries(w.p.prefs.data) });
    again.app.link.authCode.text = FEEDER_CODE;
    again.clock.setWallTime(at(5, 7, 30, 12));
    await connectFeeder(again);
    again.app.link.selectControlMode('ble');
    again.ble.writes.length = 0;
    await again.clock.advance(45_000);
    expect(feeds(again)).toEqual([]);
    expect(again.app.schedules.s.schedules.map((s) => s.id)).toEqual(['d']);
  });

  it('checks first 20 s after start, and a restarted ticker replaces the old one', async () => {
    const h = makeApp();
    const start = h.p.clock.now();
    await h.p.clock.settle();
    // with no schedules a check only lists the missed meals: one change of the slice each
    const checks: number[] = [];
    h.app.schedules.subscribe(() => checks.push(h.p.clock.now()));
    await h.p.clock.advance(19_999);
    expect(checks).toEqual([]);
    startScheduleTicker(h.app.schedules);
    await h.p.clock.advance(40_001);
    expect(checks).toEqual([start + 39_999, start + 59_999]);
  });
});

describe('adding, switching and deleting schedules', () => {
  it('adds from the draft, stores and logs', async () => {
    const h = makeApp();
    await h.p.clock.settle();
    h.app.feeding.setFeedPortions(2);
    let draft = withDraftTime(draftOf(h), 8, 0);
    draft = withDraftWeekday(draft, 7, false);
    draft = withDraftWeekday(draft, 2, false);
    await h.app.schedules.addSchedule(draft);
    expect(h.logTexts()[0]).toBe('新增计划 08:00 · 2份');
    const [s] = h.app.schedules.s.schedules;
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
    const h = makeApp();
    h.p.clock.setWallTime(at(5, 23, 30, 10));
    h.app.feeding.set({ feedPortions: 14 });
    const draft = draftOf(h);
    expect(draft).toMatchObject({ time: '00:30', portions: 10 });
    expect([...draft.weekdays]).toEqual(DAILY);
  });

  it('never gives two schedules the same id, even from the same millisecond and draw', async () => {
    const h = makeApp({ platform: { random: { int: () => 0 } } });
    await h.p.clock.settle();
    for (let i = 0; i < 3; i++) await h.app.schedules.addSchedule(draftOf(h));
    const ids = h.app.schedules.s.schedules.map((s) => s.id);
    expect(new Set(ids).size).toBe(3);
    await h.app.schedules.deleteSchedule(ids[1]!);
    expect(h.app.schedules.s.schedules.map((s) => s.id)).toEqual([ids[0], ids[2]]);
  });

  it('with stored duplicates, delete removes all and switching changes only the first', async () => {
    const h = makeApp({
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
    await h.app.schedules.toggleSchedule('x', false);
    expect(h.app.schedules.s.schedules.map((s) => [s.id, s.time, s.enabled])).toEqual([
      ['x', '07:00', false],
      ['y', '08:00', true],
      ['x', '09:00', true],
    ]);
    await h.app.schedules.toggleSchedule('nobody', false);
    await h.app.schedules.deleteSchedule('x');
    expect(stored(h).map((s) => s.id)).toEqual(['y']);
  });

  it('keeps a schedule added before the stored list has been read', async () => {
    const h = makeApp({
      platform: {
        prefs: new MemoryStore({ [PrefKeys.schedules]: encodeSchedules([daily('old', '09:00')]) }),
      },
    });
    const adding = h.app.schedules.addSchedule(withDraftTime(draftOf(h), 6, 15));
    await h.p.clock.settle();
    await adding;
    expect(h.app.schedules.s.schedules.map((s) => s.time)).toEqual(['06:15', '09:00']);
    await h.app.schedules.toggleSchedule('old', false);
    expect(stored(h).map((s) => s.time)).toEqual(['06:15', '09:00']);
  });

  it('keeps a change in memory when the store refuses it, and logs no add', async () => {
    const prefs = new MemoryStore();
    prefs.setText = () => Promise.reject(new Error('disk full'));
    const h = makeApp({ platform: { prefs } });
    await h.p.clock.settle();
    await h.app.schedules.addSchedule(draftOf(h));
    expect(h.app.schedules.s.schedules).toHaveLength(1);
    expect(h.logTexts().some((l) => l.startsWith('新增计划'))).toBe(false);
  });
});
