import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { PaperProvider } from '../ui/components/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BootGate } from './BootGate';
import { DriveGate } from './DriveGate';
import { FrameNotifier } from './frameNotifier';
import { ScreenFramesContext } from './hooks';
import { driveLock } from '../platform/tabs/driveLock';
import { theme } from './theme';
import type { AppConfig } from '../core/config';
import { createFeederApp } from './createApp';
import type { AppRun } from './services';
import type * as PlatformWiring from '../platform';
import { loadAppConfig } from '../platform/appConfig';
import type { Platform } from '../platform/ports';
import { paperSettings } from '../ui/components/QuietIcon';
import { FeederHomePage } from '../ui/FeederHomePage';

export const APP_TITLE = '喵团智慧生活';

/** Service state reaches the screen at most once a frame. */
const screenFrames = new FrameNotifier();

/** The app frame: theme, locale and the boot gate in front of the one home page. */
export default function PurroxFeederApp() {
  return (
    <SafeAreaProvider>
      {/* above paper's portal host, so dialogs hear of changes once a frame too */}
      <ScreenFramesContext.Provider value={screenFrames}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="dark" />
          <BootGate
            home={(live) => (
              <DriveGate lock={driveLock}>
                <HomeOnce live={live} />
              </DriveGate>
            )}
          />
        </PaperProvider>
      </ScreenFramesContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * The phone's facilities, made once per process and shared by every app run of it.
 * The adapters (and in the browser the feeder simulator) load with the first run, when
 * the home page is first drawn under the cover, after the cover's first frame.
 */
let appPlatform: { config: AppConfig; platform: Platform } | null = null;

function newAppRun(): AppRun {
  if (!appPlatform) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createPlatform } = require('../platform') as typeof PlatformWiring;
    const config = loadAppConfig();
    appPlatform = { config, platform: createPlatform(config) };
  }
  return createFeederApp(appPlatform.platform, appPlatform.config);
}

/** Builds the app's services when the home page is first drawn; they start once it is `live`. */
function HomeOnce({ live }: { live: boolean }) {
  const [app] = useState(newAppRun);
  return <FeederHomePage app={app} renew={newAppRun} live={live} />;
}
