import { bleWorld, connectFeeder, FEEDER_CODE, type BleWorld } from './bleWorld';
import { PrefKeys } from '../../core/prefKeys';
import { encodeUtf8 } from '../../core/utf8';
import {
  dailyAverage,
  daysLeft,
  foodLeftText,
  parseFoodSupply,
  serializeFoodSupply,
} from '../../feeding/foodLeftModel';
import { BLE_CONFIRM_WINDOW_MS, type JournalEntry } from '../../feeding/journalModel';
import { onDeviceNotification } from '../../link/dispatch';

async function ready(o: Parameters<typeof bleWorld>[0] = {}): Promise<BleWorld> {
  const w = bleWorld(o);
  w.app.link.authCode.text = FEEDER_CODE;
  await connectFeeder(w);
  w.app.link.selectControlMode('ble');
  return w;
}

/** Connected, a hopper of 20 portions just filled. */
async function filled(): Promise<BleWorld> {
  const w = await ready();
  w.app.foodLeft.setCapacity(20);
  w.app.foodLeft.refilled();
  expect(w.app.foodLeft.s.left).toBe(20);
  return w;
}

const reply = (w: BleWorld, text: string) => onDeviceNotification(w.app.link, encodeUtf8(text));

async function feed(w: BleWorld, run: () => Promise<void>, ms = 5_000): Promise<void> {
  const done = run();
  await w.clock.advance(ms);
  await done;
}

afterEach(() => jest.restoreAllMocks());

describe('the food estimate follows the portions the feeder confirmed', () => {
  it.each<[string, (w: BleWorld) => Promise<void>, number]>([
    ['手动 done', (w) => feed(w, () => w.app.feeding.feedByPortions(2)), 18],
    ['喂一份', (w) => feed(w, () => w.app.feeding.feedSingleNow()), 19],
    [
      '定时',
      (w) => feed(w, () => w.app.feeding.feedByPortions(3, { source: '定时', scheduleId: '1_0001' })),
      17,
    ],
    [
      '补喂',
      (w) =>
        feed(w, () =>
          w.app.feeding.feedByPortions(1, { source: '补喂', scheduleId: '1_0001', slot: 60_000 }),
        ),
      19,
    ],
    [
      '设备 starts, merged or not',
      (w) => {
        for (let i = 0; i < 4; i++) reply(w, 'FEED_START:2');
        return Promise.resolve();
      },
      12,
    ],
    [
      '未发送',
      async (w) => {
        w.app.link.set({ authed: false });
        w.app.link.authCode.text = '111111';
        await feed(w, () => w.app.feeding.feedByPortions(2), 3_000);
      },
      20,
    ],
    [
      '被拒绝',
      async (w) => {
        w.feeder.setFaults({ silent: true });
        await feed(w, () => w.app.feeding.feedByPortions(2), 100);
        reply(w, 'FEED_BUSY');
      },
      20,
    ],
    [
      '未确认',
      async (w) => {
        w.feeder.setFaults({ silent: true });
        await feed(w, () => w.app.feeding.feedByPortions(2), 100);
        await w.clock.advance(BLE_CONFIRM_WINDOW_MS + 100);
      },
      20,
    ],
  ])('%s', async (_name, act, left) => {
    const w = await filled();
    await act(w);
    expect(w.app.foodLeft.s.left).toBe(left);
  });

  it('never goes below empty; 已加粮 fills it again; a smaller hopper caps it', async () => {
    const w = await filled();
    for (let i = 0; i < 3; i++) reply(w, 'FEED_START:10');
    expect(w.app.foodLeft.s.left).toBe(0);
    w.app.foodLeft.refilled();
    expect(w.app.foodLeft.s.left).toBe(20);
    w.app.foodLeft.setCapacity(12);
    expect(w.app.foodLeft.s.left).toBe(12);
    // out of range is refused and changes nothing
    for (const bad of [0, 201, 2.5]) w.app.foodLeft.setCapacity(bad);
    w.app.foodLeft.setGramsPerPortion(51);
    expect(w.app.foodLeft.s).toMatchObject({ capacity: 12, left: 12, gramsPerPortion: null });
  });

  it('without a capacity there is nothing to estimate', async () => {
    const w = await ready();
    w.app.foodLeft.refilled();
    await feed(w, () => w.app.feeding.feedSingleNow());
    expect(w.app.foodLeft.s).toMatchObject({ capacity: null, left: null });
  });
});

describe('days left', () => {
  const now = new Date(2026, 0, 10, 20, 0).getTime();
  const at = (daysAgo: number, hour = 9) => new Date(2026, 0, 10 - daysAgo, hour).getTime();
  let n = 0;
  const e = (when: number, outcome: JournalEntry['outcome'], portions = 1, count?: number): JournalEntry => ({
    id: `${when}_${String(n++).padStart(4, '0')}`,
    at: when,
    source: '手动',
    portions,
    channel: '蓝牙',
    outcome,
    ...(count ? { count } : {}),
  });

  it.each<[string, JournalEntry[], number, string]>([
    ['no journal', [], 19, '余粮约 19 份'],
    ['only feeds that did not go out', [e(at(0), 'notSent'), e(at(1), 'refused')], 19, '余粮约 19 份'],
    ['one portion today', [e(at(0), 'done')], 19, '余粮约 19 份，约 19 天'],
    // 6 portions over the 2 days with entries; a day of refusals counts as a day
    [
      'days with entries only, older than a week left out',
      [
        e(at(0), 'done', 2),
        e(at(0), 'feeding', 2),
        e(at(2), 'refused', 3),
        e(at(2, 8), 'done', 2),
        e(at(7), 'done', 9),
      ],
      19,
      '余粮约 19 份，约 6 天',
    ],
    ['a merged burst of the feeder’s own starts', [e(at(0), 'done', 2, 3)], 13, '余粮约 13 份，约 2 天'],
    ['rounded down to nothing', [e(at(0), 'done', 5)], 4, '余粮约 4 份，约 0 天'],
  ])('%s', (_name, journal, left, text) => {
    expect(foodLeftText(left, daysLeft(left, dailyAverage(journal, now)))).toBe(text);
  });
});

describe('stored under its own key', () => {
  it('is kept across starts, and reads tolerantly', async () => {
    const w = await filled();
    w.app.foodLeft.setGramsPerPortion(12);
    await feed(w, () => w.app.feeding.feedByPortions(2));
    const stored = (await w.p.prefs.getText(PrefKeys.foodSupply)) ?? '';
    expect(parseFoodSupply(stored)).toEqual({ capacity: 20, gramsPerPortion: 12, left: 18 });

    const next = bleWorld({ prefs: { [PrefKeys.foodSupply]: stored } });
    await next.clock.advance(100);
    expect(next.app.foodLeft.s).toMatchObject({ capacity: 20, gramsPerPortion: 12, left: 18, loaded: true });

    expect(parseFoodSupply('{"capacity":300,"gramsPerPortion":12,"left":5}')).toEqual({
      capacity: null,
      gramsPerPortion: 12,
      left: null,
    });
    expect(parseFoodSupply('{"capacity":20,"gramsPerPortion":"12","left":25}')).toEqual({
      capacity: 20,
      gramsPerPortion: null,
      left: null,
    });
    for (const bad of ['{', '[]', '7', 'null'])
      expect(parseFoodSupply(bad)).toEqual({ capacity: null, gramsPerPortion: null, left: null });
  });

  it('a failed read writes nothing; what changed meanwhile is laid over the stored values once read', async () => {
    const stored = serializeFoodSupply({ capacity: 30, gramsPerPortion: 8, left: 25 });
    const w = bleWorld({ prefs: { [PrefKeys.foodSupply]: stored }, start: false });
    const get = w.p.prefs.getText.bind(w.p.prefs);
    let broken = true;
    jest
      .spyOn(w.p.prefs, 'getText')
      .mockImplementation((key) =>
        broken && key === PrefKeys.foodSupply ? Promise.reject(new Error('store corrupted')) : get(key),
      );
    const writes = jest.spyOn(w.p.prefs, 'setText');
    w.app.startUp();
    await w.clock.advance(100);
    expect(w.logTexts()).toContain('读取余粮设置失败，稍后重试');
    expect(w.app.foodLeft.s).toMatchObject({ capacity: null, loaded: false });

    // a feed of the feeder's own, and the grams changed, while the stored values are unknown
    reply(w, 'FEED_START:3');
    w.app.foodLeft.setGramsPerPortion(10);
    w.app.foodLeft.setCapacity(24);
    await w.clock.advance(100);
    expect(writes.mock.calls.filter(([key]) => key === PrefKeys.foodSupply)).toEqual([]);

    broken = false;
    w.p.lifecycle.resume();
    await w.clock.advance(100);
    // the stored 25, less the 3 fed meanwhile, within the new capacity
    expect(w.app.foodLeft.s).toMatchObject({ capacity: 24, gramsPerPortion: 10, left: 22, loaded: true });
    expect(parseFoodSupply((await get(PrefKeys.foodSupply)) ?? '')).toEqual({
      capacity: 24,
      gramsPerPortion: 10,
      left: 22,
    });
  });
});
