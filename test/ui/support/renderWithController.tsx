import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from '../../../ui/components/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '../../../app/theme';
import { FeederContext } from '../../../controller/useFeeder';
import { paperSettings } from '../../../ui/components/QuietIcon';
import { makeController, type Harness } from '../../fakes/harness';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a view against a controller on memory ports (started, as on the phone). */
export function renderWithController(ui: ReactElement, h: Harness = makeController()) {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <FeederContext.Provider value={h.c}>{ui}</FeederContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...h, view };
}
