import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { registerTranslation, zh } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BootGate } from './BootGate';
import { theme } from './theme';
import { FeederController } from '../controller/FeederController';
import { createPlatform } from '../platform';
import { loadAppConfig } from '../platform/appConfig';
import { paperSettings } from '../ui/components/QuietIcon';
import { FeederHomePage } from '../ui/FeederHomePage';

// The app speaks zh-CN only, including the date and time pickers.
registerTranslation('zh', zh);

export const APP_TITLE = '喵团智慧生活';

/** The app frame: theme, locale and the boot gate in front of the one home page. */
export default function PurroxFeederApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style="dark" />
        <BootGate home={() => <HomeOnce />} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Creates the controller once, when the home page first appears. */
function HomeOnce() {
  const [controller] = useState(() => {
    const config = loadAppConfig();
    return new FeederController(createPlatform(config), config);
  });
  return <FeederHomePage controller={controller} />;
}
