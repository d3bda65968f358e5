/*
 * The app run in this JavaScript runtime, as the alarm task sees it. On the phone the task
 * and an open app share one runtime and one broker client id: while a run is alive the task
 * leaves the minute to the run's own check, and a run that opens while the task feeds makes
 * the task hand over before the run reads the stores.
 */

/** What the task may ask of a live app run. */
export interface LiveAppRun {
  /** Runs the schedules' check now (the run claims and feeds a due occurrence itself). */
  checkSchedulesNow(): Promise<void>;
}

let live: LiveAppRun | null = null;
const handovers = new Set<() => void>();

/** The live app run, or null when none is open in this runtime. */
export function liveAppRun(): LiveAppRun | null {
  return live;
}

/** An app run is being made: a background feed under way hands over now, before the run reads the stores. */
export function appRunOpening(): void {
  for (const fn of [...handovers]) fn();
}

/** The run started; gives the function that ends its presence (harmless twice). */
export function appRunStarted(run: LiveAppRun): () => void {
  live = run;
  return () => {
    if (live === run) live = null;
  };
}

/** Called when an app run opens while a background feed runs; cancel with the result. */
export function onAppRunOpened(fn: () => void): () => void {
  handovers.add(fn);
  return () => handovers.delete(fn);
}
