import { useCallback } from 'react';

import { useServices } from '../../app/hooks';

/**
 * For a control whose answer is a tip (a refusal now, or the feeder's reply soon): runs the
 * tap's work after telling the log that its first tip answers this tap, so it is shown.
 */
export function useAnswered(): (work: () => unknown, withinMs?: number) => void {
  const { log } = useServices();
  return useCallback(
    (work, withinMs) => {
      log.expectAnswer(withinMs);
      const done = work();
      // the work's own failure is in the log already; nothing may reach the UI
      if (done instanceof Promise) done.catch(() => undefined);
    },
    [log],
  );
}
