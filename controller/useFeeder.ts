import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { FeederController } from './FeederController';
import type { FeederState } from './state';
import type { TextFieldController } from './textField';

export const FeederContext = createContext<FeederController | null>(null);

/** The controller of the running page. */
export function useController(): FeederController {
  const c = useContext(FeederContext);
  if (!c) throw new Error('useController outside FeederContext');
  return c;
}

/**
 * One piece of state. Select single fields (or values compared with ===) so that a
 * view re-renders only when what it shows changes.
 */
export function useFeeder<T>(select: (s: FeederState) => T): T {
  const c = useController();
  const get = useCallback(() => select(c.getSnapshot()), [c, select]);
  return useSyncExternalStore(c.subscribe, get, get);
}

/** The text and selection of a text field controller, re-rendering on change. */
export function useTextField(ctrl: TextFieldController): {
  text: string;
  selection: { start: number; end: number };
} {
  const subscribe = useCallback(
    (fn: () => void) => {
      ctrl.addListener(fn);
      return () => ctrl.removeListener(fn);
    },
    [ctrl],
  );
  const text = useSyncExternalStore(
    subscribe,
    () => ctrl.text,
    () => ctrl.text,
  );
  const selection = useSyncExternalStore(
    subscribe,
    () => ctrl.selection,
    () => ctrl.selection,
  );
  return { text, selection };
}
