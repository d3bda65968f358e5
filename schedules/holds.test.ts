import { mergePause, parsePause, pausedAt, resumedAt, heldByPause, NO_PAUSE } from './pauseRecord';
import type { FeedSchedule } from './schedulesModel';
import { mergeSkips, nextOccurrence, parseSkips, pruneSkips, serializeSkips } from './skips';

/** The test runs in UTC. Jan 5 2026 is a Monday. */
const at = (day: number, hh: number, mm: number, ss = 0) => Date.UTC(2026, 0, day, hh, mm, ss);
const plan = (repeatWeekdays: number[], time = '07:30'): FeedSchedule => ({
  id: 's',
  time,
  portions: 1,
  enabled: true,
  repeatWeekdays,
});
const never = () => false;

describe('the next occurrence to skip', () => {
  it.each<[string, FeedSchedule, number, (slot: number) => boolean, number | null]>([
    ['later today', plan([1, 2, 3, 4, 5, 6, 7]), at(5, 6, 0), never, at(5, 7, 30)],
    ['in its minute, not yet run', plan([1, 2, 3, 4, 5, 6, 7]), at(5, 7, 30, 40), never, at(5, 7, 30)],
    [
      'in its minute, already run: tomorrow',
      plan([1, 2, 3, 4, 5, 6, 7]),
      at(5, 7, 30, 40),
      (slot) => slot === at(5, 7, 30),
      at(6, 7, 30),
    ],
    ['its minute over: tomorrow', plan([1, 2, 3, 4, 5, 6, 7]), at(5, 7, 31), never, at(6, 7, 30)],
    ['weekends only, on a Monday: Saturday', plan([6, 7]), at(5, 6, 0), never, at(10, 7, 30)],
    ['Mondays only, after the minute: a week on', plan([1]), at(5, 8, 0), never, at(12, 7, 30)],
    ['a one-shot after its minute: tomorrow', plan([]), at(5, 8, 0), never, at(6, 7, 30)],
    ['an unreadable time', plan([1], '7:30'), at(5, 6, 0), never, null],
  ])('%s', (_name, s, now, ran, expected) => {
    expect(nextOccurrence(s, now, ran)).toBe(expected);
  });
});

describe('stored skips', () => {
  it('reads back what it wrote, leaves out anything malformed, and never throws', () => {
    const r = [{ scheduleId: 'a', slot: at(5, 7, 30) }];
    expect(parseSkips(serializeSkips(r))).toEqual(r);
    for (const text of [null, '', '{', '[]', '{"skips":{}}', '{"skips":[1,{"id":"a"},{"id":"","at":1}]}'])
      expect(parseSkips(text)).toEqual([]);
    expect(parseSkips('{"skips":[{"id":"b","at":"x"},{"id":"a","at":5}]}')).toEqual([
      { scheduleId: 'a', slot: 5 },
    ]);
  });

  it('merges each skip once; pruning drops old ones, and unlisted ones only once the list is known', () => {
    const a = { scheduleId: 'a', slot: at(5, 7, 30) };
    const old = { scheduleId: 'a', slot: at(2, 7, 30) };
    const gone = { scheduleId: 'x', slot: at(5, 8, 0) };
    expect(mergeSkips([a], [a, gone])).toEqual([a, gone]);
    expect(pruneSkips([a, old, gone], null, at(5, 9, 0))).toEqual([a, gone]);
    expect(pruneSkips([a, old, gone], [{ ...plan([1]), id: 'a' }], at(5, 9, 0))).toEqual([a]);
  });
});

describe('the pause record', () => {
  const on = pausedAt(NO_PAUSE, at(5, 7, 0, 30));
  const ended = resumedAt(on, at(5, 8, 0, 30));

  it.each<[string, number, boolean]>([
    ['the minute before a pause is not held', at(5, 6, 59), false],
    ['the minute a pause began in is held', at(5, 7, 0), true],
    ['a minute inside it is held', at(5, 7, 30), true],
    ['the minute it ended in is held', at(5, 8, 0), true],
    ['the minute after it is not held', at(5, 8, 1), false],
  ])('%s', (_name, slot, held) => {
    expect(heldByPause(ended, slot)).toBe(held);
    // while still on, every minute from its start is held
    expect(heldByPause(on, slot)).toBe(slot >= at(5, 7, 0));
  });

  it('reads tolerantly, and a merge keeps both spans with the switch from memory only if used meanwhile', () => {
    expect(parsePause('{"since":"x","spans":[[2,1],[1,"a"],[1,2]]}')).toEqual({
      since: null,
      spans: [[1, 2]],
    });
    expect(parsePause('not json')).toEqual(NO_PAUSE);
    const stored = { since: 50, spans: [[1, 2] as const] };
    const memory = { since: null, spans: [[10, 20] as const] };
    expect(mergePause(memory, stored, false)).toEqual({
      since: 50,
      spans: [
        [1, 2],
        [10, 20],
      ],
    });
    expect(mergePause(memory, stored, true).since).toBeNull();
  });
});
