import type { AppRun } from '../../../app/services';

const live = new Set<AppRun>();

/** An app run a test rendered: ended with the test, so none of its timers outlive it. */
export function endWithTest(app: AppRun): void {
  live.add(app);
}

/** Ends every app run the finished test rendered. */
export function endRenderedApps(): void {
  for (const app of live) app.tearDown();
  live.clear();
}
