import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import * as feedingCard from './home/FeedingCard';
import * as homeHeader from './home/HomeHeader';
import { FeederHomePage } from './FeederHomePage';
import { LOG_CAP } from '../core/activityLog';
import type { MotorUiState } from '../feeding/feedingState';
import { beginJournalFeed, settleJournalSend } from '../feeding/journal';
import type { JournalEntry } from '../feeding/journalModel';

import { makeApp } from '../test/fakes/harness';
import { renderedComponents, type Rendered } from '../test/ui/support/renderedComponents';
import { renderWithServices } from '../test/ui/support/renderWithServices';
import { pressTab } from '../test/ui/support/tabs';
import { handleStatus } from '../link/dispatch';

/** The connection panel with its log card on screen, reached as the user does. */
function openConnectionPanel() {
  pressTab('设置');
  fireEvent.press(screen.getByRole('button', { name: '连接管理' }));
}

describe('render cost of a log line', () => {
  it('commits once and re-renders neither the feeding card nor the header', () => {
    const h = makeApp({ start: false });
    const feedingRenders = jest.spyOn(feedingCard, 'FeedingCard');
    const headerRenders = jest.spyOn(homeHeader, 'HomeHeader');
    const commits: string[] = [];
    const onRender: ProfilerOnRenderCallback = (_id, phase) => commits.push(phase);
    renderWithServices(
      <Profiler id="page" onRender={onRender}>
        <FeederHomePage app={h.app} />
      </Profiler>,
      h,
    );
    // the log card is on screen, as on the settings tab
    openConnectionPanel();
    act(() => h.app.log.append('准备'));
    expect(feedingRenders).toHaveBeenCalled();

    commits.length = 0;
    feedingRenders.mockClear();
    headerRenders.mockClear();
    act(() => h.app.log.append('发送: FEED:1'));

    expect(commits).toEqual(['update']);
    expect(feedingRenders).not.toHaveBeenCalled();
    expect(headerRenders).not.toHaveBeenCalled();
    console.log(
      `one log line: ${commits.length} commit, feeding card renders: ${feedingRenders.mock.calls.length}`,
    );
  });
});

/** Renders the page and returns the components each later commit rendered, in the whole tree. */
function renderCounted(h: ReturnType<typeof makeApp>) {
  const commits: Rendered[][] = [];
  // start-up runs in the first commit's layout effect, so the page commits again inside render()
  let rendered = false;
  const onRender: ProfilerOnRenderCallback = (_id, phase) => {
    if (rendered && phase !== 'mount') commits.push(renderedComponents(screen.UNSAFE_root));
  };
  renderWithServices(
    <Profiler id="page" onRender={onRender}>
      <FeederHomePage app={h.app} />
    </Profiler>,
    h,
  );
  rendered = true;
  return commits;
}

const names = (commit: readonly Rendered[]) => commit.map((r) => r.name);
const inJournal = (commit: readonly Rendered[]) =>
  commit.filter((r) => r.within.includes('JournalCard')).map((r) => r.name);
/** Parts of the page a feed reply has no business redrawing. */
const UNTOUCHED = [
  'FeedingCard',
  'CardBox',
  'Chip',
  'PortionWheelField',
  'HomeHeader',
  'JournalCard',
  'WeekBars',
];

describe('render cost of the feeding notifications', () => {
  it.each<[string, MotorUiState, number]>([
    ['FEED_DONE', 'feeding', 10],
    ['MOTOR_OK:FWD', 'idle', 10],
    // the feeder's own start is an entry of its own: a row, today's line and today's bar are drawn
    ['FEED_START:1', 'idle', 19],
  ])(
    '%s renders only the motor button whose look changes, and what the journal gained',
    (reply, before, most) => {
      const h = makeApp({ start: false });
      const commits = renderCounted(h);
      act(() => h.app.feeding.set({ feedBusy: true, motorUiState: before }));
      commits.length = 0;

      act(() => handleStatus(h.app.link, reply));

      expect(h.app.feeding.s.motorUiState).not.toBe(before);
      expect(commits).toHaveLength(1);
      const all = names(commits[0]!);
      expect(all.filter((n) => n === 'MotorButton')).toHaveLength(1);
      for (const name of UNTOUCHED) expect(all).not.toContain(name);
      const journal = inJournal(commits[0]!).filter((n) => n !== 'Text' && n !== 'View');
      expect(journal).toEqual(
        reply === 'FEED_START:1'
          ? ['TodayLine', 'FedMark', 'RecentEntries', 'JournalEntryRow', 'OutcomeChip']
          : [],
      );
      expect(all.length).toBeLessThanOrEqual(most);
      console.log(`${reply}: ${all.length} components rendered in the whole tree`);
    },
  );
});

describe('render cost of a feed reply with a journal on screen', () => {
  const DAY = 24 * 3600_000;

  /** Five entries today and the days before, yesterday the week's largest; a tapped feed waiting. */
  function pageWithJournal() {
    const h = makeApp({ start: false });
    const now = h.app.feeding.p.clock.now();
    const entry = (i: number, at: number, portions: number): JournalEntry => ({
      id: `${at}_${String(i).padStart(4, '0')}`,
      at,
      source: '定时',
      portions,
      channel: '蓝牙',
      outcome: 'done',
    });
    h.app.feeding.set({
      journal: [
        entry(1, now - 60_000, 1),
        entry(2, now - DAY, 4),
        entry(3, now - 2 * DAY, 2),
        entry(4, now - 3 * DAY, 1),
      ],
    });
    const commits = renderCounted(h);
    act(() => {
      h.app.feeding.set({ feedBusy: true });
      const id = beginJournalFeed(h.app.feeding, { source: '手动', portions: 1 }, '蓝牙');
      settleJournalSend(h.app.feeding, id, true);
    });
    expect(screen.getAllByTestId('journal-row')).toHaveLength(5);
    commits.length = 0;
    return { h, commits };
  }

  it('FEED_START redraws the entry’s chip, today’s line and today’s bar: at most 15 components', () => {
    const { h, commits } = pageWithJournal();

    act(() => handleStatus(h.app.link, 'FEED_START:1'));

    expect(commits).toHaveLength(1);
    const all = names(commits[0]!);
    for (const name of [...UNTOUCHED, 'RecentEntries', 'JournalEntryRow', 'PlannedBar', 'DayColumn'])
      expect(all).not.toContain(name);
    expect(inJournal(commits[0]!).filter((n) => n !== 'Text' && n !== 'View')).toEqual([
      'TodayLine',
      'FedMark',
      'OutcomeChip',
    ]);
    expect(screen.getByTestId('journal-today')).toHaveTextContent(/^今日已喂 2 份/);
    expect(screen.getAllByTestId('journal-outcome')[0]).toHaveTextContent('出粮中');
    expect(all.length).toBeLessThanOrEqual(15);
    console.log(`FEED_START of a sent feed: ${all.length} components rendered in the whole tree`);

    // done changes no day's total: the chip alone in the journal
    commits.length = 0;
    act(() => handleStatus(h.app.link, 'FEED_DONE'));
    expect(inJournal(commits.flat()).filter((n) => n !== 'Text' && n !== 'View')).toEqual(['OutcomeChip']);

    // a start of the feeder's own adds its row; the rows already drawn keep their entries
    commits.length = 0;
    act(() => handleStatus(h.app.link, 'FEED_START:1'));
    const journal = inJournal(commits.flat());
    expect(journal.filter((n) => n === 'JournalEntryRow')).toHaveLength(1);
    expect(journal.filter((n) => n === 'OutcomeChip')).toHaveLength(1);
    expect(screen.getAllByTestId('journal-row')).toHaveLength(5);
  });
});

describe('render cost of a log line with the log full', () => {
  it('renders the log card and the new row only', () => {
    const h = makeApp({ start: false });
    const commits = renderCounted(h);
    openConnectionPanel();
    act(() => {
      for (let i = 0; i < LOG_CAP + 5; i++) h.app.log.append(`第 ${i} 行`);
    });
    expect(h.app.log.s.logs).toHaveLength(LOG_CAP);
    commits.length = 0;

    act(() => h.app.log.append('发送: FEED:1'));

    expect(commits).toHaveLength(1);
    const rendered = names(commits[0]!);
    expect(rendered.filter((n) => n === 'LogLine')).toHaveLength(1);
    expect(rendered).toContain('LogCard');
    expect(rendered).not.toContain('FeedingCard');
    console.log(`one log line, log full: ${rendered.length} components rendered`);
  });
});
