import type { ComponentType } from 'react';

/**
 * A component whose module is evaluated when it is first rendered, not with the page that
 * names it: the parts the start never shows (the settings page, the dialogs) cost nothing
 * before the user opens them.
 */
export function loadOnFirstUse<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  function OnFirstUse(props: P) {
    loaded ??= load();
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return OnFirstUse;
}
