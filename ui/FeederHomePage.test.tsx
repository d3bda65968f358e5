import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StyleSheet, type ViewStyle } from 'react-native';

import { FeederHomePage } from './FeederHomePage';
import { theme } from '../app/theme';
import { makeController } from '../test/fakes/harness';

function styleOf(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style as ViewStyle);
}

/** Edge to edge: the phone reports its navigation bar as a bottom inset. */
function renderFrame(bottomInset: number) {
  const { c } = makeController({ start: false });
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 640 },
    insets: { top: 24, left: 0, right: 0, bottom: bottomInset },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <FeederHomePage controller={c} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The tab bar is the one surface the toolkit paints on its own; it must stay in the app's greens. */
function isGreenTint(colour: string): boolean {
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  return g !== undefined && r !== undefined && b !== undefined && g > r && g >= b;
}

describe('app frame', () => {
  it.each([48, 0])('lifts the tab bar above a %i dp navigation bar, on the green bar colour', (inset) => {
    renderFrame(inset);
    expect(styleOf('tab-bar-content-wrapper').marginBottom).toBe(inset);
    expect(isGreenTint(String(styleOf('tab-bar-content').backgroundColor))).toBe(true);
  });
});
