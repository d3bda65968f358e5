import { act, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { BootGate, COVER_MS, CROSS_FADE_MS, IDLE_WAIT_MS } from './BootGate';

/** A home page that shows whether it was told it is live. */
const homePage = () => jest.fn((live: boolean) => <Text>{live ? 'home live' : 'home drawn'}</Text>);

describe('boot gate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the home page under the cover after its first frame, and makes it live at 1.5 s', () => {
    const home = homePage();
    render(<BootGate home={home} />);
    // the cover's first frame holds nothing else
    expect(screen.getByTestId('launch-cover')).toBeTruthy();
    expect(home).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(IDLE_WAIT_MS + 20));
    expect(screen.getByText('home drawn', { includeHiddenElements: true })).toBeTruthy();
    // hidden from screen readers while the cover is over it
    expect(screen.queryByText('home drawn')).toBeNull();
    expect(home.mock.calls.every(([live]) => !live)).toBe(true);

    act(() => jest.advanceTimersByTime(COVER_MS - IDLE_WAIT_MS - 21));
    expect(screen.queryByText('home live', { includeHiddenElements: true })).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('home live')).toBeTruthy();
    expect(screen.getByTestId('launch-cover')).toBeTruthy();
    act(() => jest.advanceTimersByTime(CROSS_FADE_MS + 50));
    expect(screen.queryByTestId('launch-cover')).toBeNull();
  });

  it('shows a live home page at 1.5 s even if the thread was never idle under the cover', () => {
    // an idle callback that never comes (the test renderer has none of its own)
    const idleGlobals = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    idleGlobals.requestIdleCallback = () => 1;
    idleGlobals.cancelIdleCallback = () => undefined;
    const home = homePage();
    const { unmount } = render(<BootGate home={home} />);
    act(() => jest.advanceTimersByTime(COVER_MS - 1));
    expect(home).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('home live')).toBeTruthy();
    unmount();
    delete idleGlobals.requestIdleCallback;
    delete idleGlobals.cancelIdleCallback;
  });

  it('removed before the cover ends, it never makes the home page live', () => {
    const home = homePage();
    const { unmount } = render(<BootGate home={home} />);
    act(() => jest.advanceTimersByTime(IDLE_WAIT_MS + 20));
    unmount();
    act(() => jest.advanceTimersByTime(COVER_MS * 2));
    expect(home.mock.calls.some(([live]) => live)).toBe(false);
  });

  it('fades the cover on the native driver, off the JS thread where the services start', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<BootGate home={() => <Text>home page</Text>} />);
    act(() => jest.advanceTimersByTime(COVER_MS));
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: CROSS_FADE_MS, useNativeDriver: true }),
    );
    timing.mockRestore();
  });
});
