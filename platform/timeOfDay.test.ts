import { formatTimeOfDay } from './timeOfDay';

describe('time of day', () => {
  it.each([
    [0, 5, true, '00:05'],
    [9, 30, true, '09:30'],
    [23, 59, true, '23:59'],
    [0, 5, false, '上午12:05'],
    [9, 30, false, '上午9:30'],
    [12, 0, false, '下午12:00'],
    [23, 59, false, '下午11:59'],
  ])('%i:%i (24-hour %s) reads %s', (h, m, h24, text) => {
    expect(formatTimeOfDay(h, m, h24)).toBe(text);
  });
});
