import { act, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import * as feedingCard from './home/FeedingCard';
import * as homeHeader from './home/HomeHeader';
import { FeederHomePage } from './FeederHomePage';
import { LOG_CAP } from '../controller/log';
import { MotorUiState, SettingsPanel } from '../controller/state';
import { makeController } from '../test/fakes/harness';
import { renderedInLastCommit } from '../test/ui/support/renderedComponents';
import { renderWithController } from '../test/ui/support/renderWithController';

describe('render cost of a log line', () => {
  it('commits once and re-renders neither the feeding card nor the header', () => {
    const h = makeController({ start: false });
    const feedingRenders = jest.spyOn(feedingCard, 'FeedingCard');
    const headerRenders = jest.spyOn(homeHeader, 'HomeHeader');
    const commits: string[] = [];
    const onRender: ProfilerOnRenderCallback = (_id, phase) => commits.push(phase);
    renderWithController(
      <Profiler id="page" onRender={onRender}>
        <FeederHomePage controller={h.c} />
      </Profiler>,
      h,
    );
    // the log card is on screen, as on the settings tab
    act(() => h.c.set({ tabIndex: 1, settingsPanel: SettingsPanel.connection }));
    act(() => h.c.appendLog('准备'));
    expect(feedingRenders).toHaveBeenCalled();

    commits.length = 0;
    feedingRenders.mockClear();
    headerRenders.mockClear();
    act(() => h.c.appendLog('发送: FEED:1'));

    expect(commits).toEqual(['update']);
    expect(feedingRenders).not.toHaveBeenCalled();
    expect(headerRenders).not.toHaveBeenCalled();
    console.log(
      `one log line: ${commits.length} commit, feeding card renders: ${feedingRenders.mock.calls.length}`,
    );
  });
});

/** Renders the page and returns the components each later commit rendered. */
function renderCounted(h: ReturnType<typeof makeController>) {
  const commits: string[][] = [];
  // start-up runs in the first commit's layout effect, so the page commits again inside render()
  let rendered = false;
  const onRender: ProfilerOnRenderCallback = (_id, phase) => {
    if (rendered && phase !== 'mount') commits.push(renderedInLastCommit(screen.UNSAFE_root));
  };
  renderWithController(
    <Profiler id="page" onRender={onRender}>
      <FeederHomePage controller={h.c} />
    </Profiler>,
    h,
  );
  rendered = true;
  return commits;
}

describe('render cost of the feeding notifications', () => {
  it.each([
    ['FEED_START:1', MotorUiState.idle],
    ['FEED_DONE', MotorUiState.feeding],
    ['MOTOR_OK:FWD', MotorUiState.idle],
  ])('%s renders only the motor button whose look changes', (reply, before) => {
    const h = makeController({ start: false });
    const commits = renderCounted(h);
    act(() => h.c.set({ feedBusy: true, motorUiState: before }));
    commits.length = 0;

    act(() => h.c.handleStatus(reply));

    expect(h.c.s.motorUiState).not.toBe(before);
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
    const h = makeController({ start: false });
    const commits = renderCounted(h);
    act(() => h.c.set({ tabIndex: 1, settingsPanel: SettingsPanel.connection }));
    act(() => {
      for (let i = 0; i < LOG_CAP + 5; i++) h.c.appendLog(`第 ${i} 行`);
    });
    expect(h.c.s.logs).toHaveLength(LOG_CAP);
    commits.length = 0;

    act(() => h.c.appendLog('发送: FEED:1'));

    expect(commits).toHaveLength(1);
    const rendered = commits[0]!;
    expect(rendered.filter((n) => n === 'LogLine')).toHaveLength(1);
    expect(rendered).toContain('LogCard');
    expect(rendered).not.toContain('FeedingCard');
    console.log(`one log line, log full: ${rendered.length} components rendered`);
  });
});
