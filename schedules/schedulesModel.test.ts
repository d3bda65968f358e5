import {
  decodeSchedules,
  encodeSchedules,
  formatRepeatText,
  fromJson,
  pickerStart,
  sortByTime,
  type FeedSchedule,
} from './schedulesModel';

const BASE = { id: 'a', time: '08:00', portions: 2, enabled: true, repeatWeekdays: [1, 3] };
const DAILY = [1, 2, 3, 4, 5, 6, 7];

describe('reading a stored schedule', () => {
  // each row changes the base object; null means the object is dropped
  it.each<[string, Record<string, unknown>, Partial<FeedSchedule> | null]>([
    ['a well-formed object', {}, { ...BASE }],
    ['a one-digit hour', { time: '8:00' }, null],
    ['a trailing space in the time', { time: '08:00 ' }, null],
    ['a missing time', { time: undefined }, null],
    ['hour 25 (shape only)', { time: '25:00' }, { time: '25:00' }],
    ['a white-space id', { id: '  \t' }, null],
    ['a missing id', { id: null }, null],
    ['an id with spaces around it', { id: ' b7 ' }, { id: 'b7' }],
    ['a numeric id', { id: 17 }, { id: '17' }],
    ['portions as the text "3"', { portions: '3' }, { portions: 3 }],
    ['portions 2.5', { portions: 2.5 }, { portions: 1 }],
    ['portions 0', { portions: 0 }, { portions: 1 }],
    ['portions missing', { portions: undefined }, { portions: 1 }],
    ['portions 25', { portions: 25 }, { portions: 10 }],
    ['portions as words', { portions: 'two' }, { portions: 1 }],
    ['weekdays [7,"1",1,9,"x"]', { repeatWeekdays: [7, '1', 1, 9, 'x'] }, { repeatWeekdays: [1, 7] }],
    ['[] with repeatDaily true', { repeatWeekdays: [], repeatDaily: true }, { repeatWeekdays: [] }],
    ['no array, no repeatDaily', { repeatWeekdays: undefined }, { repeatWeekdays: DAILY }],
    [
      'no array, repeatDaily false',
      { repeatWeekdays: undefined, repeatDaily: false },
      { repeatWeekdays: [] },
    ],
    [
      'no array, repeatDaily "false"',
      { repeatWeekdays: 'x', repeatDaily: 'false' },
      { repeatWeekdays: DAILY },
    ],
    ['enabled false', { enabled: false }, { enabled: false }],
    ['enabled as the text false', { enabled: 'false' }, { enabled: true }],
    ['enabled missing', { enabled: undefined }, { enabled: true }],
  ])('%s', (_name, patch, expected) => {
    const read = fromJson({ ...BASE, ...patch });
    if (expected === null) expect(read).toBeNull();
    else expect(read).toEqual({ ...BASE, ...expected });
  });
});

describe('the stored list', () => {
  it('skips what cannot be read and keeps the rest', () => {
    const text = JSON.stringify([1, null, [BASE], { ...BASE, time: '7:00' }, { ...BASE, id: 'ok' }]);
    expect(decodeSchedules(text).map((s) => s.id)).toEqual(['ok']);
    for (const bad of [null, '', 'not json', '{"id":"a"}', '"[]"']) expect(decodeSchedules(bad)).toEqual([]);
  });

  it('writes the compact six-key form back, weekdays sorted and unique', () => {
    const stored =
      '[ {"time":"07:30","id":" x ","portions":"4","repeatWeekdays":[5,1,5]}, {"id":"y","time":"06:00"} ]';
    expect(encodeSchedules(decodeSchedules(stored))).toBe(
      '[{"id":"x","time":"07:30","portions":4,"enabled":true,"repeatWeekdays":[1,5],"repeatDaily":false},' +
        '{"id":"y","time":"06:00","portions":1,"enabled":true,"repeatWeekdays":[1,2,3,4,5,6,7],"repeatDaily":true}]',
    );
  });

  it('sorts by time, keeping equal times in their order', () => {
    const mk = (id: string, time: string): FeedSchedule => ({ ...BASE, id, time });
    const sorted = sortByTime([mk('a', '09:00'), mk('b', '07:00'), mk('c', '09:00'), mk('d', '07:00')]);
    expect(sorted.map((s) => s.id)).toEqual(['b', 'd', 'a', 'c']);
  });
});

describe('texts of the editor and the rows', () => {
  it.each([
    [[], '单次'],
    [DAILY, '每天重复'],
    [[1, 3, 5], '周一、周三、周五'],
    [[6, 7], '周六、周日'],
  ])('repeat text of %p is %p', (days, text) => {
    expect(formatRepeatText(days)).toBe(text);
  });

  it.each([
    ['07:05', 7, 5],
    ['23:59', 23, 59],
    ['xx:yy', 8, 0],
    ['', 8, 0],
  ])('the time picker starts %p at %p:%p', (draft, hours, minutes) => {
    expect(pickerStart(draft)).toEqual({ hours, minutes });
  });
});
