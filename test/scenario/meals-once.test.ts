import { bleWorld, connectFeeder, FEEDER_CODE, type BleWorld } from './bleWorld';
import { PrefKeys } from '../../core/prefKeys';
import { encodeUtf8 } from '../../core/utf8';
import { outcomeLabel, parseJournalStore, type JournalEntry } from '../../feeding/journalModel';
import { onDeviceNotification } from '../../link/dispatch';
import { MemoryStore } from '../../platform/memory/memoryStores';
import { refreshMissedMeals } from '../../schedules/schedulesRunner';
import { decodeSchedules, encodeSchedules, type FeedSchedule } from '../../schedules/schedulesModel';
import { makeApp } from '../fakes/harness';

/** Wall-clock time on the memory platform, which reads the calendar in UTC. Jan 5 2026 is a Monday. */
const at = (day: number, hh: number, mm: number, ss = 0) => Date.UTC(2026, 0, day, hh, mm, ss);
const daily = (id: string, time: string, portions = 2): FeedSchedule => ({
  id,
  time,
  portions,
  enabled: true,
  repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
});
const oneShot = (id: string, time: string): FeedSchedule => ({ ...daily(id, time), repeatWeekdays: [] });

/** A schedule id made before `ms` (the runner and the missed meals only count minutes after it). */
const madeBefore = (ms: number, n = 1) => `${ms - 3_600_000}_${1000 + n}`;

/** Connected and verified over BLE, with these schedules stored before start-up. */
async function overBle(schedules: FeedSchedule[], prefs: Record<string, string> = {}): Promise<BleWorld> {
  const w = bleWorld({ prefs: { [PrefKeys.schedules]: encodeSchedules(schedules), ...prefs } });
  w.app.link.authCode.text = FEEDER_CODE;
  await connectFeeder(w);
  w.app.link.selectControlMode('ble');
  w.ble.writes.length = 0;
  return w;
}

const feeds = (w: BleWorld) => w.ble.writes.map((x) => x.text).filter((t) => t.startsWith('FEED'));
const reply = (w: BleWorld, text: string) => onDeviceNotification(w.app.link, encodeUtf8(text));
const missed = (w: Pick<BleWorld, 'app'>) =>
  w.app.schedules.s.missedMeals.map((m) => `${m.time} ${m.reason}${m.canMakeUp ? ' 补喂' : ''}`);

/** Sets the wall clock to `ms` and lets the runner's checks of the next `forMs` run. */
async function runAt(w: BleWorld, ms: number, forMs = 61_000): Promise<void> {
  w.clock.setWallTime(ms);
  await w.clock.advance(forMs);
}

afterEach(() => jest.restoreAllMocks());

describe('schedules over the broker (网络控制)', () => {
  /** Bound, with its code, and the feeder online on the broker; the publish is recorded. */
  async function overNet(o: { code?: string; online?: boolean; bound?: boolean } = {}) {
    const h = makeApp({
      platform: {
        prefs: new MemoryStore({
          [PrefKeys.schedules]: encodeSchedules([daily(madeBefore(at(5, 7, 30)), '07:30')]),
        }),
      },
    });
    const published: string[] = [];
    jest.spyOn(h.app.link, 'syncRemoteTargetKey').mockResolvedValue(undefined);
    jest.spyOn(h.app.link, 'sendNetworkCommand').mockImplementation((cmd: string) => {
      published.push(cmd);
      return Promise.resolve(true);
    });
    jest.spyOn(h.app.link, 'queryNetworkStatus').mockResolvedValue(true);
    // the start-up loads land first, so they do not undo the binding below
    await h.p.clock.settle();
    h.app.link.authCode.text = o.code ?? FEEDER_CODE;
    if (o.bound ?? true) h.app.link.set({ mqttDeviceKey: 'a1b2c3', cmdTopic: 'purrox/a1b2c3/cmd' });
    h.app.link.set({ deviceOnline: o.online ?? true });
    return { ...h, published };
  }

  it('a phone away from home feeds at the minute over the broker, with no BLE link at all', async () => {
    const h = await overNet();
    h.p.clock.setWallTime(at(5, 7, 29, 50));
    await h.p.clock.advance(61_000);
    expect(h.published).toEqual(['FEED:2']);
    expect(h.app.feeding.s.journal[0]).toMatchObject({ source: '定时', channel: '网络' });
  });

  it.each([
    ['the feeder offline', { online: false }, '设备离线'],
    ['no code', { code: '' }, '缺少验证码'],
    ['no remote target', { bound: false }, '未绑定远程设备'],
  ])('with %s nothing is sent and the minute says why', async (_label, o, reason) => {
    const h = await overNet(o);
    h.p.clock.setWallTime(at(5, 7, 29, 50));
    await h.p.clock.advance(61_000 + 60_000);
    expect(h.published).toEqual([]);
    expect(h.app.schedules.s.missedMeals.map((m) => m.reason)).toEqual([reason]);
  });
});

describe('every occurrence once', () => {
  it('a clock set back one hour after a 23:59 run does not feed again', async () => {
    const w = await overBle([daily(madeBefore(at(5, 23, 59)), '23:59')]);
    await runAt(w, at(5, 23, 58, 50));
    expect(feeds(w)).toEqual(['FEED:2']);
    // 00:00:30, and the phone's clock goes back an hour
    await runAt(w, at(5, 23, 0, 30), 3_600_000);
    expect(feeds(w)).toEqual(['FEED:2']);
  });

  it('a clock a day ahead and back feeds once; the minute held back is missed with 时钟调整', async () => {
    const w = await overBle([daily(madeBefore(at(5, 7, 30)), '07:30')]);
    await runAt(w, at(6, 7, 29, 50));
    expect(feeds(w)).toEqual(['FEED:2']);
    await runAt(w, at(5, 7, 29, 50));
    expect(feeds(w)).toEqual(['FEED:2']);
    w.clock.setWallTime(at(5, 8, 0));
    refreshMissedMeals(w.app.schedules);
    expect(missed(w)).toEqual(['07:30 时钟调整 补喂']);
  });

  it('the run survives in the store across a restart, and a stored record that cannot be parsed is empty', async () => {
    const w = await overBle([daily(madeBefore(at(5, 7, 30)), '07:30')], {
      [PrefKeys.scheduleRuns]: '{not json',
    });
    await runAt(w, at(5, 7, 29, 50));
    const stored = JSON.parse(w.p.prefs.data.get(PrefKeys.scheduleRuns) ?? '{}') as {
      runs: Record<string, { ran: string[] }>;
    };
    expect(Object.values(stored.runs).map((r) => r.ran)).toEqual([['20260105-07:30']]);
  });
});

describe('missed meals from what was true at the minute', () => {
  it('a daily 07:30 switched off at 07:00 and on at 07:40 missed nothing', async () => {
    const w = await overBle([daily(madeBefore(at(5, 7, 0)), '07:30')]);
    const id = w.app.schedules.s.schedules[0]!.id;
    w.app.link.set({ authed: false });
    w.clock.setWallTime(at(5, 7, 0));
    await w.app.schedules.toggleSchedule(id, false);
    w.clock.setWallTime(at(5, 7, 40));
    await w.app.schedules.toggleSchedule(id, true);
    w.clock.setWallTime(at(5, 8, 0));
    refreshMissedMeals(w.app.schedules);
    expect(missed(w)).toEqual([]);
  });

  it('a one-shot that ran and switched itself off, on again the next morning, is not offered again', async () => {
    const w = await overBle([oneShot(madeBefore(at(5, 7, 30)), '07:30')]);
    await runAt(w, at(5, 7, 29, 50), 5_000 + 20_000);
    expect(feeds(w)).toEqual(['FEED:2']);
    reply(w, 'FEED_START:2');
    reply(w, 'FEED_DONE');
    const id = w.app.schedules.s.schedules[0]!.id;
    expect(w.app.schedules.s.schedules[0]!.enabled).toBe(false);
    w.clock.setWallTime(at(6, 8, 0));
    await w.app.schedules.toggleSchedule(id, true);
    refreshMissedMeals(w.app.schedules);
    expect(missed(w)).toEqual([]);
  });

  it.each([
    // the feeder refused: nothing was fed
    ['FEED_BUSY', ['07:30 被拒绝 补喂']],
    // sent and never confirmed: it may have fed, so only listed
    [null, ['07:30 未确认']],
  ])('a 定时 feed answered %p is listed %j', async (answer, expected) => {
    const w = await overBle([daily(madeBefore(at(5, 7, 30)), '07:30')]);
    w.feeder.setFaults({ silent: true });
    w.clock.setWallTime(at(5, 7, 29, 59));
    for (let i = 0; i < 30 && feeds(w).length === 0; i++) await w.clock.advance(1_000);
    expect(feeds(w)).toEqual(['FEED:2']);
    if (answer) reply(w, answer);
    await w.clock.advance(60_000);
    refreshMissedMeals(w.app.schedules);
    expect(missed(w)).toEqual(expected);
  });
});

describe('the journal credits the right feed', () => {
  it('a FEED_DONE lost with the link leaves A 未确认 and gives B its own answers', async () => {
    const w = await overBle([]);
    w.feeder.setFaults({ silent: true });
    const a = w.app.feeding.feedSingleNow();
    await w.clock.advance(200);
    await a;
    reply(w, 'FEED_START:1');
    // the link drops before A's FEED_DONE; the feeder answers B itself
    w.ble.dropLink(w.result().id);
    await w.clock.advance(1_000);
    w.feeder.setFaults({ silent: false });
    await connectFeeder(w);
    const b = w.app.feeding.feedSingleNow();
    await w.clock.advance(10_000);
    await b;
    const labels = w.app.feeding.s.journal.map((e: JournalEntry) => outcomeLabel(e));
    expect(labels).toEqual(['已完成', '未确认']);
  });

  it('a flood of the feeder’s own starts makes a handful of entries and about one write a second', async () => {
    const w = await overBle([]);
    const mine = w.app.feeding.feedSingleNow();
    await w.clock.advance(2_000);
    await mine;
    await w.clock.advance(2_000);
    const writesBefore = w.p.prefs.writes.filter((x) => x.startsWith(PrefKeys.feedJournal)).length;
    // 5,000 of the feeder's own starts in about 1.3 s
    for (let i = 0; i < 5_000; i++) {
      reply(w, 'FEED_START:1');
      if (i % 20 === 0) await w.clock.advance(5);
    }
    await w.clock.advance(2_000);
    const writes = w.p.prefs.writes.filter((x) => x.startsWith(PrefKeys.feedJournal)).length - writesBefore;
    const own = w.app.feeding.s.journal.filter((e) => e.source === '设备');
    expect(own.length).toBeLessThanOrEqual(3);
    expect(writes).toBeLessThanOrEqual(4);
    expect(w.app.feeding.s.journal.some((e) => e.source === '手动')).toBe(true);
    expect(w.app.feeding.res.feedsRunning.length).toBeLessThanOrEqual(4);
  });
});

describe('a read that failed is not an empty value', () => {
  it.each([
    ['the journal', PrefKeys.feedJournal],
    ['the schedules', PrefKeys.schedules],
  ])('one failed read of %s leaves the stored value alone until a read succeeds', async (_label, key) => {
    const prefs = new MemoryStore({
      [PrefKeys.schedules]: encodeSchedules([
        daily('1_1001', '07:30'),
        daily('1_1002', '08:30'),
        daily('1_1003', '09:30'),
      ]),
      [PrefKeys.feedJournal]: JSON.stringify({
        v: 1,
        entries: [
          { id: 'a', at: at(5, 7, 0), source: '手动', portions: 1, channel: '蓝牙', outcome: 'done' },
          { id: 'b', at: at(5, 7, 5), source: '手动', portions: 1, channel: '蓝牙', outcome: 'done' },
        ],
        dismissed: [],
        notes: {},
      }),
    });
    const read = prefs.getText.bind(prefs);
    let failOnce = true;
    jest.spyOn(prefs, 'getText').mockImplementation((k: string) => {
      if (k === key && failOnce) {
        failOnce = false;
        return Promise.reject(new Error('storage busy'));
      }
      return read(k);
    });
    const h = makeApp({ platform: { prefs } });
    await h.p.clock.settle();
    // the user goes on: a feed is journalled, a schedule added
    await h.app.feeding.feedSingleNow();
    await h.app.schedules.addSchedule({ time: '10:00', portions: 1, weekdays: new Set([1]) });
    await h.p.clock.advance(2_000);
    expect(decodeSchedules(prefs.data.get(PrefKeys.schedules) ?? null)).toHaveLength(
      key === PrefKeys.schedules ? 3 : 4,
    );
    expect(
      parseJournalStore(prefs.data.get(PrefKeys.feedJournal) ?? null, h.p.clock.now()).entries.length,
    ).toBe(key === PrefKeys.feedJournal ? 2 : 3);
    // the next resume reads it, merges what was done meanwhile, and writes the whole
    h.p.lifecycle.resume();
    await h.p.clock.advance(2_000);
    expect(decodeSchedules(prefs.data.get(PrefKeys.schedules) ?? null)).toHaveLength(4);
    expect(
      parseJournalStore(prefs.data.get(PrefKeys.feedJournal) ?? null, h.p.clock.now()).entries,
    ).toHaveLength(3);
  });
});
