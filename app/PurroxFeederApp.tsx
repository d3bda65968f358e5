import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { registerTranslation, zh } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BootGate } from './BootGate';
import { theme } from './theme';
import type { AppConfig } from '../controller/config';
import { FeederController } from '../controller/FeederController';
import { createPlatform } from '../platform';
import { loadAppConfig } from '../platform/appConfig';
import type { Platform } from '../platform/ports';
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

/** The phone's facilities, made once per app run and shared by every controller of it. */
let appPlatform: { config: AppConfig; platform: Platform } | null = null;

function newController(): FeederController {
  if (!appPlatform) {
    const config = loadAppConfig();
    appPlatform = { config, platform: createPlatform(config) };
  }
  return new FeederController(appPlatform.platform, appPlatform.config);
}

/** Creates the controller when the home page first appears. */
function HomeOnce() {
  const [controller] = useState(newController);
  return <FeederHomePage controller={controller} renew={newController} />;
}
