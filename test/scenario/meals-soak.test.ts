import { PrefKeys } from '../../core/prefKeys';
import { handleStatus } from '../../link/dispatch';
import { FakeClock } from '../../platform/memory/fakeClock';
import { MemoryStore } from '../../platform/memory/memoryStores';
import type { TimeFormat } from '../../platform/ports';
import { dateTimeOf } from '../../platform/timeOfDay';
import { slotOnDay } from '../../schedules/missedMeals';
import { encodeSchedules, type FeedSchedule } from '../../schedules/schedulesModel';
import { occurrenceKey } from '../../feeding/journalModel';
import { makeApp } from '../fakes/harness';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The phone's own calendar, in whatever zone the process is in. */
const localTime: TimeFormat = {
  timeOfDay: (ms) => new Date(ms).toTimeString().slice(0, 5),
  localDateTime: (ms) => dateTimeOf(new Date(ms), false),
};

/** A small deterministic random source, so a failing run can be replayed. */
function lcg(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

type Behaviour = 'feeds' | 'silent' | 'busy' | 'startOnly';

/**
 * Thirty days of schedules over the broker on the fake clock: the feeder is offline for
 * 90 minutes every 7 hours and sometimes silent, busy or stops after its start. Every
 * occurrence must end fed once, or listed as missed with its reason; none is fed twice.
 */
describe.each(['Asia/Shanghai', 'America/New_York'])('a 30-day soak in %s', (zone) => {
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it('feeds every occurrence at most once and accounts for every one', async () => {
    // 1 March 2026, local midnight: New York springs forward on 8 March
    const start = new Date(2026, 2, 1, 0, 0, 0).getTime();
    const made = start - HOUR;
    const schedules: FeedSchedule[] = [
      {
        id: `${made}_1001`,
        time: '02:30',
        portions: 1,
        enabled: true,
        repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
      },
      {
        id: `${made}_1002`,
        time: '07:30',
        portions: 3,
        enabled: true,
        repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
      },
      { id: `${made}_1003`, time: '12:00', portions: 2, enabled: true, repeatWeekdays: [1, 2, 3, 4, 5] },
    ];
    const clock = new FakeClock(start);
    const h = makeApp({
      platform: {
        clock,
        timeFormat: localTime,
        prefs: new MemoryStore({ [PrefKeys.schedules]: encodeSchedules(schedules) }),
      },
    });
    const { link, feeding } = h.app;
    await clock.settle();
    link.authCode.text = '407216';
    link.set({
      controlMode: 'net',
      mqttDeviceKey: 'a1b2c3',
      cmdTopic: 'purrox/a1b2c3/cmd',
      deviceOnline: true,
    });
    jest.spyOn(link, 'syncRemoteTargetKey').mockResolvedValue(undefined);
    jest.spyOn(link, 'queryNetworkStatus').mockResolvedValue(true);

    const random = lcg(7);
    const sent = new Map<string, number>();
    const behaviours: Record<Behaviour, number> = { feeds: 0, silent: 0, busy: 0, startOnly: 0 };
    const reply = (after: number, text: string) =>
      clock.after(after, () => handleStatus(link, text, { via: 'broker' }));
    jest.spyOn(link, 'sendNetworkCommand').mockImplementation(() => {
      const entry = feeding.s.journal[0]!;
      const key = occurrenceKey(entry.scheduleId ?? '?', entry.slot ?? -1);
      sent.set(key, (sent.get(key) ?? 0) + 1);
      const r = random();
      const b: Behaviour = r < 0.7 ? 'feeds' : r < 0.8 ? 'silent' : r < 0.9 ? 'busy' : 'startOnly';
      behaviours[b]++;
      if (b === 'busy') reply(1_000, 'FEED_BUSY');
      if (b === 'feeds' || b === 'startOnly') reply(1_000, `FEED_START:${entry.portions}`);
      if (b === 'feeds') reply(5_000, 'FEED_DONE');
      return Promise.resolve(true);
    });

    const checked = new Set<string>();
    const reasons: Record<string, number> = {};
    let twice = 0;
    let unaccounted = 0;
    for (let hour = 0; hour < 30 * 24; hour++) {
      // offline for the first 90 minutes of every seventh hour
      if (hour % 7 === 0) link.set({ deviceOnline: false });
      await clock.advance(HOUR / 2);
      await clock.advance(HOUR / 2);
      if (hour % 7 === 1) link.set({ deviceOnline: true });
      const now = clock.now();
      const missed = new Map(h.app.schedules.s.missedMeals.map((m) => [m.key, m]));
      for (let day = now - DAY; day <= now; day += DAY) {
        for (const s of schedules) {
          const slot = slotOnDay(s, day);
          if (slot === null || slot > now - 10 * 60_000 || slot < start || slot <= now - DAY + HOUR) continue;
          const weekday = new Date(slot).getDay() || 7;
          if (!s.repeatWeekdays.includes(weekday)) continue;
          const key = occurrenceKey(s.id, slot);
          if (checked.has(key)) continue;
          checked.add(key);
          const times = sent.get(key) ?? 0;
          if (times > 1) twice++;
          const listed = missed.get(key);
          const entry = feeding.s.journal.find((e) => e.scheduleId === s.id && e.slot === slot);
          const fed = entry?.outcome === 'done' || entry?.outcome === 'feeding';
          if (listed) reasons[listed.reason] = (reasons[listed.reason] ?? 0) + 1;
          else if (times === 1 && fed) reasons.fed = (reasons.fed ?? 0) + 1;
          else unaccounted++;
        }
      }
    }
    const open = feeding.s.journal.filter(
      (e) =>
        (e.outcome === 'feeding' || e.outcome === 'waiting' || e.outcome === 'sending') &&
        clock.now() - e.at > 5 * 60_000,
    );
    console.log(`${zone}: ${checked.size} occurrences`, JSON.stringify(reasons), JSON.stringify(behaviours));
    expect({ twice, unaccounted, open: open.length }).toEqual({ twice: 0, unaccounted: 0, open: 0 });
    expect(reasons.fed).toBeGreaterThan(0);
    expect(reasons['设备离线']).toBeGreaterThan(0);

    h.app.tearDown();
    expect(clock.pending).toBe(0);
  });
});
