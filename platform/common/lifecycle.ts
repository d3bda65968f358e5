import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from '../ports';

/** Reports each return to the foreground and each departure from it. */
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
  onBackground(fn) {
    // 'inactive' comes first on the way out on iOS only; 'background' is the one Android
    // and the browser (a hidden or unloading page) report
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'background') fn();
    });
    return { cancel: () => sub.remove() };
  },
};
