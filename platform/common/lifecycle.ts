import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from '../ports';

/** Reports each return to the foreground; going to the background is not reported. */
export const appStateLifecycle: AppLifecycle = {
  onResume(fn) {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      const wasAway = last !== 'active';
      last = next;
      if (next === 'active' && wasAway) fn();
    });
    return { cancel: () => sub.remove() };
  },
};
