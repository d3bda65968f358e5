import { act, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { AnimatedAvatar } from './AnimatedAvatar';
import { HomeHeader } from '../home/HomeHeader';
import { makeApp } from '../../test/fakes/harness';
import { renderWithServices } from '../../test/ui/support/renderWithServices';
import { finger } from '../../test/ui/support/touch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('header avatar', () => {
  it('commits nothing over 2 s of idle animation', () => {
    const h = makeApp();
    const commits: string[] = [];
    const onRender: ProfilerOnRenderCallback = (_id, phase, duration) => commits.push(`${phase} ${duration}`);
    renderWithServices(
      <Profiler id="header" onRender={onRender}>
        <HomeHeader />
      </Profiler>,
      h,
    );
    act(() => jest.advanceTimersByTime(100));
    commits.length = 0;
    act(() => jest.advanceTimersByTime(2000));
    console.log(`idle header over 2 s: ${commits.length} commits`);
    expect(commits).toEqual([]);
  });

  // The browser build animates in JavaScript; there the same curves can be read back.
  it('tilts towards a drag far to the right, then eases back flat within 140 ms of release', () => {
    const h = makeApp();
    renderWithServices(<AnimatedAvatar nativeDriver={false} />, h);
    const tilt = () => {
      const style = StyleSheet.flatten(screen.getByTestId('header-avatar-tilt').props.style as ViewStyle);
      const t = (style.transform ?? []) as unknown as Record<string, string>[];
      return { x: t[1]?.rotateX, y: t[2]?.rotateY };
    };
    const touch = finger(screen.getByTestId('header-avatar'));
    act(() => {
      touch.down();
      for (let i = 0; i < 6; i++) touch.move(20, 0);
    });
    act(() => jest.advanceTimersByTime(140));
    expect(tilt()).toEqual({ x: '0rad', y: '0.25rad' });

    act(() => touch.up());
    act(() => jest.advanceTimersByTime(40));
    const halfway = parseFloat(tilt().y ?? '');
    // ease-out: most of the way back after 40 of 140 ms
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(0.25 * 0.5);
    act(() => jest.advanceTimersByTime(100));
    expect(tilt()).toEqual({ x: '0rad', y: '0rad' });
  });
});
