import { act, render, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DriveGate } from './DriveGate';
import { ServicesContext } from './hooks';
import { theme } from './theme';
import { DriveLockRoom } from '../platform/memory/driveLockRoom';
import { PaperProvider } from '../ui/components/paper';
import { FeederHomePage } from '../ui/FeederHomePage';
import { OTHER_TAB_TEXT, TAKE_OVER_LABEL } from '../ui/OtherTabNotice';

import { makeApp } from '../test/fakes/harness';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** One tab of the app on the shared lock: its services are made, started only when it drives. */
function openTab(room: DriveLockRoom, reopen?: () => void) {
  const h = makeApp({ start: false });
  const lock = reopen ? { ...room.copy(), reopenToTakeOver: reopen } : room.copy();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={h.app}>
          <DriveGate lock={lock}>
            <FeederHomePage app={h.app} />
          </DriveGate>
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...h, view, notice: () => within(view.root).queryByText(OTHER_TAB_TEXT) };
}

/** Presses a button of one of the rendered tabs, calling its handler (fireEvent.press did not reach the earlier tree). */
function pressIn(root: ReactTestInstance, name: string): void {
  let node: ReactTestInstance | null = within(root).getByRole('button', { name });
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  const press = node?.props.onPress as (() => void) | undefined;
  if (!press) throw new Error(`${name} has no press handler`);
  act(() => press());
}

describe('one tab drives', () => {
  it('a second tab starts nothing and shows the notice; taking over moves every duty', async () => {
    const room = new DriveLockRoom();
    const reopen = jest.fn();
    const first = openTab(room, reopen);
    await act(() => first.p.clock.settle());
    expect(first.app.mounted).toBe(true);
    expect(first.notice()).toBeNull();

    const second = openTab(room);
    await act(() => second.p.clock.settle());
    expect(second.notice()).toBeTruthy();
    expect(second.app.mounted).toBe(false);
    await act(() => second.p.clock.advance(60_000));
    // nothing written, no timer running
    expect(second.p.prefs.writes).toEqual([]);
    expect(second.p.clock.pending).toBe(0);

    pressIn(second.view.root, TAKE_OVER_LABEL);
    await act(() => second.p.clock.settle());

    expect(second.app.mounted).toBe(true);
    expect(second.notice()).toBeNull();
    // the tab it came from stopped its services cleanly and says so
    expect(first.app.disposed).toBe(true);
    expect(first.notice()).toBeTruthy();
    expect(first.p.clock.pending).toBe(0);
    expect(room.stopped).toBe(1);

    // the tab that drove before takes over again by starting anew, not in place
    await act(() => first.p.clock.settle());
    pressIn(first.view.root, TAKE_OVER_LABEL);
    expect(reopen).toHaveBeenCalledTimes(1);
    expect(second.app.mounted).toBe(true);

    second.view.unmount();
    first.view.unmount();
    expect(room.held).toBe(false);
  });
});
