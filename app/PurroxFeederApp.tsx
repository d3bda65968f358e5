import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BootGate } from './BootGate';
import { theme } from './theme';
import { FeederController } from '../controller/FeederController';
import type * as PlatformWiring from '../platform';
import { loadAppConfig } from '../platform/appConfig';
import { FeederHomePage } from '../ui/FeederHomePage';
import { registerTranslation, zh } from '../ui/components/paperDates';

// The app speaks zh-CN only, including the date and time pickers.
registerTranslation('zh', zh);

export const APP_TITLE = '喵团智慧生活';

/** The app frame: theme, locale and the boot gate in front of the one home page. */
export default function PurroxFeederApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        <BootGate home={() => <HomeOnce />} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Creates the controller once, when the home page first appears. The platform's
 * adapters (and in the browser the feeder simulator) load only then, not under the cover.
 */
function HomeOnce() {
  const [controller] = useState(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createPlatform } = require('../platform') as typeof PlatformWiring;
    const config = loadAppConfig();
    return new FeederController(createPlatform(config), config);
  });
  return <FeederHomePage controller={controller} />;
}
