import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import * as feedingCard from './home/FeedingCard';
import * as homeHeader from './home/HomeHeader';
import { FeederHomePage } from './FeederHomePage';
import { LOG_CAP } from '../core/activityLog';
import type { MotorUiState } from '../feeding/feedingState';

import { makeApp } from '../test/fakes/harness';
import { renderedInLastCommit } from '../test/ui/support/renderedComponents';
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

/** Renders the page and returns the components each later commit rendered. */
function renderCounted(h: ReturnType<typeof makeApp>) {
  const commits: string[][] = [];
  // start-up runs in the first commit's layout effect, so the page commits again inside render()
  let rendered = false;
  const onRender: ProfilerOnRenderCallback = (_id, phase) => {
    if (rendered && phase !== 'mount') commits.push(renderedInLastCommit(screen.UNSAFE_root));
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

describe('render cost of the feeding notifications', () => {
  it.each<[string, MotorUiState]>([
    ['FEED_START:1', 'idle'],
    ['FEED_DONE', 'feeding'],
    ['MOTOR_OK:FWD', 'idle'],
  ])('%s renders only the motor button whose look changes', (reply, before) => {
    const h = makeApp({ start: false });
    const commits = renderCounted(h);
    act(() => h.app.feeding.set({ feedBusy: true, motorUiState: before }));
    commits.length = 0;

    act(() => handleStatus(h.app.link, reply));

    expect(h.app.feeding.s.motorUiState).not.toBe(before);
    expect(commits).toHaveLength(1);
    // the journal card follows the feeder's feed replies by design (an unexplained start is an
    // entry of its own); what is counted here is the cost everywhere else
    const all = commits[0]!;
    const journalAt = all.indexOf('JournalCard');
    const rendered = journalAt < 0 ? all : all.slice(0, journalAt);
    expect(rendered.filter((n) => n === 'MotorButton')).toHaveLength(1);
    for (const name of ['FeedingCard', 'CardBox', 'Chip', 'PortionWheelField', 'HomeHeader']) {
      expect(rendered).not.toContain(name);
    }
    // the row, the one button, its pressable and its label
    expect(rendered.length).toBeLessThanOrEqual(10);
    console.log(`${reply}: ${rendered.length} components rendered`);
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
    const rendered = commits[0]!;
    expect(rendered.filter((n) => n === 'LogLine')).toHaveLength(1);
    expect(rendered).toContain('LogCard');
    expect(rendered).not.toContain('FeedingCard');
    console.log(`one log line, log full: ${rendered.length} components rendered`);
  });
});
