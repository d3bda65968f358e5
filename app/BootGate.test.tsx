import { act, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { BootGate, COVER_MS, CROSS_FADE_MS } from './BootGate';

describe('boot gate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the cover for 1.5 s and creates the home page only then', () => {
    const home = jest.fn(() => <Text>home page</Text>);
    render(<BootGate home={home} />);
    expect(screen.getByTestId('launch-cover')).toBeTruthy();
    act(() => jest.advanceTimersByTime(COVER_MS - 1));
    expect(home).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('home page')).toBeTruthy();
    act(() => jest.advanceTimersByTime(CROSS_FADE_MS + 50));
    expect(screen.queryByTestId('launch-cover')).toBeNull();
  });

  it('removed before the cover ends, it never creates the home page', () => {
    const home = jest.fn(() => <Text>home page</Text>);
    const { unmount } = render(<BootGate home={home} />);
    unmount();
    act(() => jest.advanceTimersByTime(COVER_MS * 2));
    expect(home).not.toHaveBeenCalled();
  });

  it('fades on the native driver, off the JS thread where home mounts', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<BootGate home={() => <Text>home page</Text>} />);
    act(() => jest.advanceTimersByTime(COVER_MS));
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ duration: CROSS_FADE_MS, useNativeDriver: true }),
    );
    timing.mockRestore();
  });
});
