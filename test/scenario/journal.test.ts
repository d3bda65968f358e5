import { bleWorld, connectFeeder, FEEDER_CODE, type BleWorld } from './bleWorld';
import { PrefKeys } from '../../core/prefKeys';

import type { FeedSchedule } from '../../schedules/schedulesModel';
import * as schedulesStore from '../../schedules/schedulesStore';
import { encodeUtf8 } from '../../core/utf8';
import {
  BLE_CONFIRM_WINDOW_MS,
  JOURNAL_MAX_ENTRIES,
  outcomeLabel,
  parseJournalStore,
  type JournalEntry,
} from '../../feeding/journalModel';
import { onDeviceNotification } from '../../link/dispatch';
import { refreshMissedMeals } from '../../schedules/schedulesRunner';
import { flushMicrotasks } from '../../platform/memory/fakeClock';

/** Connected and verified in BLE mode, the feeder's inbox emptied. */
async function ready(o: Parameters<typeof bleWorld>[0] = {}): Promise<BleWorld> {
  const w = bleWorld(o);
  w.app.link.authCode.text = FEEDER_CODE;
  await connectFeeder(w);
  expect(w.app.link.s.authed).toBe(true);
  w.app.link.selectControlMode('ble');
  w.ble.writes.length = 0;
  return w;
}

const reply = (w: BleWorld, text: string) => onDeviceNotification(w.app.link, encodeUtf8(text));
const latest = (w: BleWorld): JournalEntry => w.app.feeding.s.journal[0]!;
const labels = (w: BleWorld) => w.app.feeding.s.journal.map((e) => `${e.source}:${outcomeLabel(e)}`);

afterEach(() => jest.restoreAllMocks());

describe('feed outcomes follow the feeder replies', () => {
  it.each([
    [['FEED_START:1'], '出粮中'],
    [['FEED_START:1', 'FEED_DONE'], '已完成'],
    [['FEED_BUSY'], '被拒绝：忙'],
    [['FEED_COOLDOWN'], '被拒绝：冷却中'],
    [['FEED_ARG_ERR'], '被拒绝：参数错误'],
    [['MOTOR_RUNNING'], '被拒绝：电机运行中'],
    [['FEED_ABORT'], '被拒绝：已中止'],
    [['FEED_START:1', 'FEED_ABORT'], '被拒绝：已中止'],
  ])('%j → %s', async (replies, label) => {
    const w = await ready();
    w.feeder.setFaults({ silent: true });
    const feed = w.app.feeding.feedSingleNow();
    await w.clock.advance(100);
    await feed;
    expect(outcomeLabel(latest(w))).toBe('等待确认');
    for (const r of replies) reply(w, r);
    expect(outcomeLabel(latest(w))).toBe(label);
    expect(latest(w)).toMatchObject({ source: '手动', portions: 1, channel: '蓝牙' });
  });

  it('the real feeder: done, then the cooldown refusal; only a tap raises the snack bar', async () => {
    const w = await ready({ feeder: { timing: { feedCooldownMs: 60_000 } } });
    const feed = w.app.feeding.feedByPortions(2);
    await w.clock.advance(5_000);
    await feed;
    expect(labels(w)).toEqual(['手动:已完成']);
    expect(w.app.feeding.s.feedNotice?.text).toBe('已完成');
    const again = w.app.feeding.feedByPortions(1);
    await w.clock.advance(1_000);
    await again;
    expect(labels(w)[0]).toBe('手动:被拒绝：冷却中');
    expect(w.app.feeding.s.feedNotice?.text).toBe('被拒绝：冷却中');
    // a scheduled feed goes to the journal only
    w.app.feeding.dismissFeedNotice();
    await w.clock.advance(60_000);
    const scheduled = w.app.feeding.feedByPortions(1, { source: '定时', scheduleId: '1767600000000_0001' });
    await w.clock.advance(2_000);
    await scheduled;
    expect(latest(w)).toMatchObject({ source: '定时', scheduleId: '1767600000000_0001', outcome: 'done' });
    expect(w.app.feeding.s.feedNotice).toBeNull();
    expect(w.logTexts()).toContain('发送: FEED:2');
  });

  it('no FEED_START within the window: 未确认, and a later unexplained start is the feeder’s own', async () => {
    const w = await ready();
    w.feeder.setFaults({ silent: true });
    const feed = w.app.feeding.feedSingleNow();
    await w.clock.advance(100);
    await feed;
    await w.clock.advance(BLE_CONFIRM_WINDOW_MS - 200);
    expect(latest(w).outcome).toBe('waiting');
    await w.clock.advance(200);
    expect(latest(w).outcome).toBe('unconfirmed');
    expect(w.app.feeding.s.feedNotice?.text).toBe('未确认：请勿重复喂食，稍后在喂食记录中查看');
    reply(w, 'FEED_START:3');
    expect(labels(w)).toEqual(['设备:出粮中', '手动:未确认']);
    expect(latest(w)).toMatchObject({ portions: 3, channel: '蓝牙' });
    reply(w, 'FEED_DONE');
    expect(labels(w)[0]).toBe('设备:已完成');
  });

  it('two feeds close together each get their own reply', async () => {
    const w = await ready();
    w.feeder.setFaults({ silent: true });
    const first = w.app.feeding.feedByPortions(2);
    await w.clock.advance(50);
    await first;
    const second = w.app.feeding.feedByPortions(3);
    await w.clock.advance(50);
    await second;
    reply(w, 'FEED_START:2');
    reply(w, 'FEED_BUSY');
    expect(w.app.feeding.s.journal.map((e) => [e.portions, outcomeLabel(e)])).toEqual([
      [3, '被拒绝：忙'],
      [2, '出粮中'],
    ]);
    reply(w, 'FEED_DONE');
    expect(w.app.feeding.s.journal[1]!.outcome).toBe('done');
  });

  it('a feed that cannot go out is 未发送', async () => {
    const w = bleWorld();
    await w.clock.advance(1_000);
    w.app.link.selectControlMode('ble');
    await w.app.feeding.feedSingleNow();
    expect(labels(w)).toEqual(['手动:未发送']);
    // over the broker without a bound feeder
    w.app.link.selectControlMode('net');
    await w.app.feeding.feedByPortions(2);
    expect(latest(w)).toMatchObject({ channel: '网络', outcome: 'notSent' });
  });

  it('not authenticated is 未发送', async () => {
    const w = await ready();
    w.app.link.set({ authed: false });
    w.app.link.authCode.text = '111111';
    const feed = w.app.feeding.feedSingleNow();
    await w.clock.advance(3_000);
    await feed;
    expect(labels(w)).toEqual(['手动:未发送']);
  });
});

describe('the stored journal', () => {
  const entry = (i: number, at: number): JournalEntry => ({
    id: `${at}_${String(i).padStart(4, '0')}`,
    at,
    source: '手动',
    portions: 1,
    channel: '蓝牙',
    outcome: 'done',
  });

  it('reads tolerantly: bad entries are skipped, open ones count as unconfirmed, the cap holds', () => {
    const now = Date.UTC(2026, 0, 5, 8);
    const good = Array.from({ length: JOURNAL_MAX_ENTRIES + 20 }, (_, i) => entry(i, now - i * 1000));
    const text = JSON.stringify({
      entries: [
        ...good,
        { id: 'x', at: 'yesterday', source: '手动', portions: 1, channel: '蓝牙', outcome: 'done' },
        { id: 'y', at: now, source: '别人', portions: 1, channel: '蓝牙', outcome: 'done' },
        { ...entry(9999, now - 500), outcome: 'waiting' },
        entry(8888, now - 31 * 24 * 3600_000),
        null,
        7,
      ],
      dismissed: ['a@1', 5],
      notes: { 'a@1': '未认证', b: 3 },
    });
    const s = parseJournalStore(text, now);
    expect(s.entries).toHaveLength(JOURNAL_MAX_ENTRIES);
    expect(s.entries[0]!.at).toBe(now);
    expect(s.entries[1]).toMatchObject({ at: now - 500, outcome: 'unconfirmed' });
    expect(s.entries.some((e) => e.id === 'x' || e.id === 'y')).toBe(false);
    expect(s.dismissed).toEqual(['a@1']);
    expect(s.notes).toEqual({ 'a@1': '未认证' });
    for (const bad of ['{', '[]', '"text"', 'null']) expect(parseJournalStore(bad, now).entries).toEqual([]);
  });

  it('is written after each change and loaded at the next start, keeping feeds made during the load', async () => {
    const w = await ready();
    const feed = w.app.feeding.feedSingleNow();
    await w.clock.advance(3_000);
    await feed;
    const stored = await w.p.prefs.getText(PrefKeys.feedJournal);
    expect(parseJournalStore(stored, w.clock.now()).entries.map((e) => e.outcome)).toEqual(['done']);

    const next = bleWorld({ prefs: { [PrefKeys.feedJournal]: stored ?? '' } });
    await next.clock.advance(1_000);
    expect(next.app.feeding.s.journal.map((e) => e.outcome)).toEqual(['done']);
  });
});

describe('missed meals', () => {
  /**
   * The fake clock runs through whole days here, which the schedule runner would take for
   * an app running all along; these tests make each check themselves instead.
   */
  async function readyWithoutRunner(): Promise<BleWorld> {
    const w = await ready();
    w.app.schedules.res.scheduleTicker?.cancel();
    w.app.schedules.res.scheduleTicker = null;
    return w;
  }
  /** Local times counted in days from the world's first day. */
  function day(w: BleWorld) {
    const d = new Date(w.clock.now());
    return (offset: number, h: number, m: number, s = 0) =>
      new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, h, m, s).getTime();
  }
  const schedule = (id: string, time: string, over: Partial<FeedSchedule> = {}): FeedSchedule => ({
    id,
    time,
    portions: 2,
    enabled: true,
    repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
    ...over,
  });

  it('a day in which the app did not run lists each missed minute with the reason that held', async () => {
    const w = await readyWithoutRunner();
    const t = day(w);
    const daily = schedule(`${t(0, 6, 0)}_0001`, '07:30');
    const oneShot = schedule(`${t(0, 6, 0)}_0002`, '12:00', { repeatWeekdays: [], portions: 1 });
    const fresh = schedule(`${t(1, 7, 0)}_0003`, '06:00');
    w.app.schedules.set({ schedules: [daily, oneShot, fresh] });
    // 07:30 on day 1: the runner's check finds the feeder not authenticated
    await w.clock.advance(t(1, 7, 30, 10) - w.clock.now());
    w.app.link.set({ authed: false });
    refreshMissedMeals(w.app.schedules);
    // the app stops at once and comes back the next morning
    await w.clock.advance(t(2, 7, 20) - w.clock.now());
    w.app.link.set({ authed: true });
    refreshMissedMeals(w.app.schedules);
    expect(w.app.schedules.s.missedMeals.map((m) => [m.scheduleId, m.slot, m.reason])).toEqual([
      [daily.id, t(1, 7, 30), '未认证'],
      [oneShot.id, t(1, 12, 0), '应用未运行'],
      // made after its minute on day 1, so only day 2's counts
      [fresh.id, t(2, 6, 0), '应用未运行'],
    ]);

    w.app.schedules.ignoreMissedMeal(w.app.schedules.s.missedMeals[0]!.key);
    expect(w.app.schedules.s.missedMeals.map((m) => m.time)).toEqual(['12:00', '06:00']);
    // day 1's meals drop out after a day; day 2's own minutes come in
    await w.clock.advance(t(2, 12, 1) - w.clock.now());
    refreshMissedMeals(w.app.schedules);
    expect(w.app.schedules.s.missedMeals.map((m) => m.slot)).toEqual([t(2, 6, 0), t(2, 7, 30), t(2, 12, 0)]);
  });

  it('a minute with its 定时 entry is not missed; the reason survives a restart', async () => {
    const w = await readyWithoutRunner();
    const t = day(w);
    const s = schedule(`${t(0, 6, 0)}_0001`, '09:00');
    w.app.schedules.set({ schedules: [s] });
    await w.clock.advance(t(1, 9, 0, 5) - w.clock.now());
    const run = w.app.feeding.feedByPortions(2, { source: '定时', scheduleId: s.id });
    await w.clock.advance(2_000);
    await run;
    await w.clock.advance(t(1, 9, 5) - w.clock.now());
    refreshMissedMeals(w.app.schedules);
    expect(w.app.schedules.s.missedMeals).toEqual([]);

    // next day the feeder is being provisioned through the minute
    await w.clock.advance(t(2, 9, 0, 20) - w.clock.now());
    w.app.provisioning.set({ provisionBusy: true });
    refreshMissedMeals(w.app.schedules);
    // the journal is written at most once a second
    await w.clock.advance(1_000);
    const stored = (await w.p.prefs.getText(PrefKeys.feedJournal)) ?? '';
    const next = bleWorld({ prefs: { [PrefKeys.feedJournal]: stored } });
    await next.clock.advance(t(2, 9, 30) - next.clock.now());
    next.app.schedules.set({ schedules: [s] });
    refreshMissedMeals(next.app.schedules);
    expect(next.app.schedules.s.missedMeals.map((m) => m.reason)).toEqual(['配网中']);
  });

  it('补喂 feeds the schedule’s portions as a 补喂 entry, switches a one-shot off and is never automatic', async () => {
    const w = await readyWithoutRunner();
    const t = day(w);
    const s = schedule(`${t(0, 6, 0)}_0001`, '07:00', { portions: 3, repeatWeekdays: [] });
    w.app.schedules.set({ schedules: [s] });
    const toggled: [string, boolean][] = [];
    jest.spyOn(schedulesStore, 'toggleSchedule').mockImplementation((_c, id, on) => {
      toggled.push([id, on]);
      return Promise.resolve();
    });
    await w.clock.advance(t(1, 6, 0) - w.clock.now());
    refreshMissedMeals(w.app.schedules);
    expect(w.app.schedules.s.missedMeals).toHaveLength(1);
    expect(w.ble.writes).toEqual([]);

    const feed = w.app.schedules.makeUpMissedMeal(w.app.schedules.s.missedMeals[0]!.key);
    await w.clock.advance(5_000);
    await feed;
    expect(w.ble.writes.map((x) => x.text)).toEqual(['FEED:3']);
    expect(w.feeder.portionsFed).toBe(3);
    expect(latest(w)).toMatchObject({ source: '补喂', scheduleId: s.id, portions: 3, outcome: 'done' });
    expect(toggled).toEqual([[s.id, false]]);
    expect(w.app.schedules.s.missedMeals).toEqual([]);
    expect(w.app.feeding.s.feedNotice?.text).toBe('已完成');
  });

  it('a make-up feed that did not go out leaves the meal listed', async () => {
    const w = await readyWithoutRunner();
    const t = day(w);
    const s = schedule(`${t(0, 6, 0)}_0001`, '07:00');
    w.app.schedules.set({ schedules: [s] });
    await w.clock.advance(t(1, 9, 0) - w.clock.now());
    refreshMissedMeals(w.app.schedules);
    w.app.link.selectControlMode('net');
    w.app.link.set({ mqttDeviceKey: '' });
    await w.app.schedules.makeUpMissedMeal(w.app.schedules.s.missedMeals[0]!.key);
    expect(latest(w)).toMatchObject({ source: '补喂', outcome: 'notSent' });
    expect(w.app.schedules.s.missedMeals).toHaveLength(1);
  });
});

describe('leaving the foreground', () => {
  it('writes a journal change at once, not a second later when a reload would have lost it', async () => {
    const w = await ready();
    const feed = w.app.feeding.feedSingleNow();
    // up to the moment FEED_DONE lands, while its throttled write still waits
    while (w.app.feeding.s.journal[0]?.outcome !== 'done') await w.clock.advance(50);
    await feed;
    expect(w.app.feeding.res.journalSaveTimer).not.toBeNull();
    const before = await w.p.prefs.getText(PrefKeys.feedJournal);
    w.p.lifecycle.background();
    await flushMicrotasks();
    const after = await w.p.prefs.getText(PrefKeys.feedJournal);
    expect(parseJournalStore(after, w.clock.now()).entries.map((e) => e.outcome)).toEqual(['done']);
    expect(after).not.toBe(before);
  });
});
