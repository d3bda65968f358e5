import { act, render } from '@testing-library/react-native';
import type * as React from 'react';
import type * as SafeArea from 'react-native-safe-area-context';

import { COVER_MS } from './BootGate';
import PurroxFeederApp from './PurroxFeederApp';
import type * as MemoryPlatform from '../platform/memory';

const mockLoaded: string[] = [];
// Notes when the wiring module is first evaluated. Its adapters need the phone, so the
// app runs here on the memory ones.
jest.mock('../platform', () => {
  mockLoaded.push('platform');
  const { memoryPlatform } = jest.requireActual<typeof MemoryPlatform>('../platform/memory');
  return { createPlatform: () => memoryPlatform() };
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

  it('loads the platform adapters (simulator, broker transport) only once the cover ends', () => {
    const view = render(<PurroxFeederApp />);
    act(() => jest.advanceTimersByTime(COVER_MS - 1));
    expect(mockLoaded).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(mockLoaded).toEqual(['platform']);
    view.unmount();
  });
});
