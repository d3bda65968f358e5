import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from '../../../ui/components/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '../../../app/theme';
import { ServicesContext } from '../../../app/hooks';
import { paperSettings } from '../../../ui/components/QuietIcon';
import { makeApp, type Harness } from '../../fakes/harness';
import { endWithTest } from './renderedApps';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a view against the app's services on memory ports (started, as on the phone). */
export function renderWithServices(ui: ReactElement, h: Harness = makeApp()) {
  endWithTest(h.app);
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ServicesContext.Provider value={h.app}>{ui}</ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...h, view };
}
