import { act, render } from '@testing-library/react-native';
import type * as React from 'react';
import type * as SafeArea from 'react-native-safe-area-context';

import { COVER_MS, IDLE_WAIT_MS } from './BootGate';
import PurroxFeederApp from './PurroxFeederApp';
import type * as MemoryPlatform from '../platform/memory';

const mockPlatforms: MemoryPlatform.MemoryPlatform[] = [];
// Notes when the wiring module makes the adapters. They need the phone, so the app runs
// here on the memory ones.
jest.mock('../platform', () => {
  const { memoryPlatform } = jest.requireActual<typeof MemoryPlatform>('../platform/memory');
  return {
    createPlatform: () => {
      const p = memoryPlatform();
      mockPlatforms.push(p);
      return p;
    },
  };
});

// a screen of known size: the real provider waits for the phone's insets to render at all
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual<typeof SafeArea>('react-native-safe-area-context');
  const { createElement } = jest.requireActual<typeof React>('react');
  const initialMetrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  return {
    ...actual,
    SafeAreaProvider: (props: object) => createElement(actual.SafeAreaProvider, { initialMetrics, ...props }),
  };
});

describe('start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the home page under the cover and starts its services only when the cover ends', () => {
    const view = render(<PurroxFeederApp />);
    // the cover's first frame is the cover alone
    expect(mockPlatforms).toEqual([]);
    expect(view.queryByTestId('feeding-card', { includeHiddenElements: true })).toBeNull();

    act(() => jest.advanceTimersByTime(IDLE_WAIT_MS + 20));
    expect(mockPlatforms).toHaveLength(1);
    const drawn = view.getByTestId('feeding-card', { includeHiddenElements: true });
    // the page's services have not started: nothing listens for the app coming back
    const lifecycle = mockPlatforms[0]!.lifecycle;
    act(() => jest.advanceTimersByTime(COVER_MS - IDLE_WAIT_MS - 21));
    expect(lifecycle.listenerCount).toBe(0);
    expect(view.queryByTestId('feeding-card')).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    // coming back and going away
    expect(lifecycle.listenerCount).toBe(2);
    // the same page, not drawn again
    expect(view.getByTestId('feeding-card')).toBe(drawn);
    expect(mockPlatforms).toHaveLength(1);
    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
