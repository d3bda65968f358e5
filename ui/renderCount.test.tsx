import { act } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import * as feedingCard from './home/FeedingCard';
import * as homeHeader from './home/HomeHeader';
import { FeederHomePage } from './FeederHomePage';
import { SettingsPanel } from '../controller/state';
import { makeController } from '../test/fakes/harness';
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
