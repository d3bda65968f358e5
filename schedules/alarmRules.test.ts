import { alarmRulesOf, type AlarmHolds } from './alarmRules';
import type { FeedSchedule } from './schedulesModel';

const daily: FeedSchedule = {
  id: 'd',
  time: '07:30',
  portions: 2,
  enabled: true,
  repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
};
const once: FeedSchedule = { id: 'o', time: '18:05', portions: 1, enabled: true, repeatWeekdays: [] };
const off: FeedSchedule = { ...daily, id: 'x', enabled: false };
const SKIP = Date.UTC(2026, 0, 6, 7, 30);

describe('alarm rules of the schedules', () => {
  it.each<[string, AlarmHolds | undefined, [string, number | null][]]>([
    [
      'the schedules alone',
      undefined,
      [
        ['d', null],
        ['o', null],
      ],
    ],
    [
      'nothing held',
      { skipped: {}, paused: false },
      [
        ['d', null],
        ['o', null],
      ],
    ],
    [
      'a skipped repeating one: its skip',
      { skipped: { d: SKIP } },
      [
        ['d', SKIP],
        ['o', null],
      ],
    ],
    ['a skipped one-shot: no rule', { skipped: { o: SKIP } }, [['d', null]]],
    ['paused: none', { skipped: { d: SKIP }, paused: true }, []],
  ])('%s', (_name, holds, expected) => {
    const rules = alarmRulesOf([daily, once, off], holds);
    expect(rules.map((r) => [r.scheduleId, r.skipAtMs])).toEqual(expected);
  });

  it('gives the minute, weekdays and portions', () => {
    expect(alarmRulesOf([once])).toEqual([
      { scheduleId: 'o', hour: 18, minute: 5, weekdays: [], portions: 1, skipAtMs: null },
    ]);
  });
});
