/**
 * A screen stand-in for the benchmarks: the app's own hooks under React (the test
 * renderer, no native views), drawing the log and journal rows and a few status fields as
 * the home and settings pages do. Counts renders; the caller measures the event loop.
 */
import { createElement, type ReactNode } from 'react';
import { create } from 'react-test-renderer';

import { FrameNotifier } from '../app/frameNotifier';
import { ScreenFramesContext, ServicesContext, useFeeding, useLink, useLog } from '../app/hooks';
import type { AppRun } from '../app/services';
import type { FeedingState } from '../feeding/feedingState';

export interface FloodScreen {
  /** Renders of the screen's parts since it was shown. */
  readonly renders: () => number;
  close(): void;
}

let renders = 0;

const selectLogs = (s: { logs: readonly string[] }) => s.logs;
const selectJournal = (s: FeedingState) => s.journal;
const selectMotor = (s: { motorUiState: string }) => s.motorUiState;
const selectOnline = (s: { deviceOnline: boolean }) => s.deviceOnline;

function LogRows(): ReactNode {
  renders++;
  return useLog(selectLogs).map((line, i) => createElement('line', { key: i }, line));
}

function JournalRows(): ReactNode {
  renders++;
  return useFeeding(selectJournal).map((e, i) =>
    createElement('entry', { key: i }, `${e.at} ${e.portions} ${e.outcome}`),
  );
}

function Status(): ReactNode {
  renders++;
  return createElement('status', null, `${useFeeding(selectMotor)} ${useLink(selectOnline)}`);
}

/** Shows the app; with `framed` its state reaches the screen once a frame, as in the app. */
export function showFloodScreen(app: AppRun, framed: boolean): FloodScreen {
  const frames = framed ? new FrameNotifier() : null;
  const start = renders;
  const tree = createElement(
    ScreenFramesContext.Provider,
    { value: frames },
    createElement(
      ServicesContext.Provider,
      { value: app },
      createElement(LogRows),
      createElement(JournalRows),
      createElement(Status),
    ),
  );
  // the renderer's root is concurrent here, batching like the app's: the updates of one task
  // render together. Its notice that it is deprecated is for tests; this is no test.
  const warn = console.error;
  console.error = () => undefined;
  const root = create(tree);
  console.error = warn;
  return {
    renders: () => renders - start,
    close: () => root.unmount(),
  };
}
