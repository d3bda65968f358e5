import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';

import { FRAME_MS, FrameNotifier, nextFrame, type FrameRequest } from './frameNotifier';
import { ScreenFramesContext } from './hooks';
import { handleStatus } from '../link/dispatch';
import { FeederHomePage } from '../ui/FeederHomePage';

import { makeApp, type Harness } from '../test/fakes/harness';
import { renderWithServices } from '../test/ui/support/renderWithServices';
import { pressTab } from '../test/ui/support/tabs';

/** A display whose frames the test shows by hand. */
function manualFrames() {
  const queued = new Set<() => void>();
  const request: FrameRequest = (fn) => {
    queued.add(fn);
    return () => queued.delete(fn);
  };
  return {
    request,
    get pending() {
      return queued.size;
    },
    show() {
      const due = [...queued];
      queued.clear();
      act(() => due.forEach((fn) => fn()));
    },
  };
}

/** The home page behind a frame notifier, with the log card on screen; counts its commits. */
function renderPage(frames: FrameNotifier, h: Harness = makeApp({ start: false })) {
  const commits: string[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, phase) => commits.push(phase);
  const page = (children: ReactNode) => (
    <ScreenFramesContext.Provider value={frames}>
      <Profiler id="page" onRender={onRender}>
        {children}
      </Profiler>
    </ScreenFramesContext.Provider>
  );
  const { view } = renderWithServices(page(<FeederHomePage app={h.app} />), h);
  pressTab('设置');
  fireEvent.press(screen.getByRole('button', { name: '连接管理' }));
  return { h, view, commits };
}

describe('state changes reach the screen once a frame', () => {
  it('a burst of replies, each in its own task, commits once, showing the last', () => {
    const frames = manualFrames();
    const { h, commits } = renderPage(new FrameNotifier(frames.request));
    frames.show();
    commits.length = 0;

    const BURST = 40;
    for (let i = 0; i < BURST; i++) {
      act(() => {
        h.app.log.append(`第 ${i} 行`);
        handleStatus(h.app.link, i % 2 ? 'FEED_DONE' : 'FEED_START:1');
      });
    }
    // the services saw every change at once; the screen none yet
    expect(h.app.log.s.logs[0]).toContain(`第 ${BURST - 1} 行`);
    expect(commits).toEqual([]);
    expect(screen.queryByText(new RegExp(`第 ${BURST - 1} 行`))).toBeNull();
    expect(frames.pending).toBe(1);

    frames.show();
    expect(commits).toEqual(['update']);
    expect(screen.getByText(new RegExp(`第 ${BURST - 1} 行`))).toBeTruthy();
    // a quiet frame asks for no further one
    expect(frames.pending).toBe(0);
  });

  it('leaves no frame asked for once the page is gone, with changes still waiting', () => {
    const frames = manualFrames();
    const notifier = new FrameNotifier(frames.request);
    const { h, view } = renderPage(notifier);
    act(() => h.app.log.append('等待中'));
    expect(frames.pending).toBe(1);

    view.unmount();

    expect(h.app.disposed).toBe(true);
    expect(frames.pending).toBe(0);
    expect(notifier.scheduled).toBe(false);
  });

  it('without requestAnimationFrame the next frame is a 16 ms timer, and cancelling clears it', () => {
    const g = globalThis as { requestAnimationFrame?: unknown };
    const raf = g.requestAnimationFrame;
    jest.useFakeTimers();
    try {
      delete g.requestAnimationFrame;
      const fn = jest.fn();
      nextFrame(fn);
      jest.advanceTimersByTime(FRAME_MS - 1);
      expect(fn).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(fn).toHaveBeenCalledTimes(1);
      nextFrame(fn)();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      g.requestAnimationFrame = raf;
      jest.useRealTimers();
    }
  });

  it('uses requestAnimationFrame where there is one', () => {
    const g = globalThis as { requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };
    const saved = { raf: g.requestAnimationFrame, caf: g.cancelAnimationFrame };
    const asked: (() => void)[] = [];
    const cancelled: number[] = [];
    g.requestAnimationFrame = (cb: () => void) => asked.push(cb);
    g.cancelAnimationFrame = (id: number) => cancelled.push(id);
    try {
      const fn = jest.fn();
      const cancel = nextFrame(fn);
      asked[0]?.();
      expect(fn).toHaveBeenCalledTimes(1);
      cancel();
      expect(cancelled).toEqual([1]);
    } finally {
      g.requestAnimationFrame = saved.raf;
      g.cancelAnimationFrame = saved.caf;
    }
  });

  it('a listener that throws does not keep the others from their frame', () => {
    const frames = manualFrames();
    const notifier = new FrameNotifier(frames.request);
    const h = makeApp();
    const heard: string[] = [];
    const framed = notifier.framed(h.app.log.subscribe);
    framed(() => {
      throw new Error('broken view');
    });
    framed(() => heard.push('second'));
    h.app.log.append('x');
    expect(() => frames.show()).toThrow('broken view');
    expect(heard).toEqual(['second']);
    h.app.tearDown();
  });
});
