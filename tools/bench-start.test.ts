import { figuresOf, interactiveFrom } from './bench-start';

const task = (start: number, end: number) => ({ start, end });

describe('start benchmark figures', () => {
  it.each([
    ['no long task', [], 1500],
    ['a task already over', [task(100, 400)], 1500],
    ['a task running across the moment', [task(1400, 1700)], 1700],
    ['tasks less than 500 ms apart chain', [task(1600, 1700), task(2100, 2300)], 2300],
    ['a task 500 ms or more later is after the quiet', [task(1600, 1700), task(2200, 2400)], 1700],
    ['order does not matter', [task(2100, 2300), task(1600, 1700)], 2300],
  ])('interactive from the cover’s end: %s', (_, tasks, want) => {
    expect(interactiveFrom(1500, tasks)).toBe(want);
  });

  it('sums only what runs after the cover’s end', () => {
    const figures = figuresOf({
      fcp: 90,
      coverPainted: 120,
      coverEnd: 1500,
      longTasks: [task(50, 300), task(1450, 1600), task(1800, 1900)],
    });
    expect(figures).toEqual({ fcp: 90, coverPainted: 120, interactive: 1900, longTasksAfterCover: 200 });
  });
});
