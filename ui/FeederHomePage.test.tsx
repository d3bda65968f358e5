import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from './components/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StyleSheet, type ViewStyle } from 'react-native';

import { FeederHomePage } from './FeederHomePage';
import { theme } from '../app/theme';
import { makeController } from '../test/fakes/harness';
import { renderWithController } from '../test/ui/support/renderWithController';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderPage(page: React.ReactElement, strict: boolean) {
  const tree = (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>{page}</PaperProvider>
    </SafeAreaProvider>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

describe('page start-up', () => {
  it('starts the controller before the first frame: the avatar reads its animation at once', () => {
    const h = makeController({ start: false });
    const startUp = jest.spyOn(h.c, 'startUp');
    renderPage(<FeederHomePage controller={h.c} />, false);
    expect(startUp).toHaveBeenCalledTimes(1);
    expect(h.c.mounted).toBe(true);
    expect(screen.getByTestId('header-avatar')).toBeTruthy();
  });

  it('a development double mount leaves a live controller, the torn-down one replaced', async () => {
    const first = makeController({ start: false });
    const second = makeController({ start: false });
    const renew = jest.fn(() => second.c);
    const view = renderPage(<FeederHomePage controller={first.c} renew={renew} />, true);
    expect(first.c.disposed).toBe(true);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(second.c.mounted).toBe(true);
    expect(screen.getByText('喵团子 的喂食器')).toBeTruthy();
    // the live one drives the page
    act(() => second.c.set({ petName: '豆豆' }));
    expect(screen.getByText('豆豆 的喂食器')).toBeTruthy();
    await act(() => second.p.clock.advance(700));
    view.unmount();
    expect(second.c.disposed).toBe(true);
  });
});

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

describe('the tabs', () => {
  it('mount the settings page on its first visit and keep it mounted', () => {
    const h = makeController({ start: false });
    renderWithController(<FeederHomePage controller={h.c} />, h);
    expect(screen.getByTestId('feeding-card')).toBeTruthy();
    expect(screen.queryByTestId('settings-page', { includeHiddenElements: true })).toBeNull();

    act(() => h.c.selectTab(1));
    const settings = screen.getByTestId('settings-page');
    act(() => h.c.selectTab(0));

    // the very same page, hidden: its scroll position and fields live on
    expect(screen.getByTestId('settings-page', { includeHiddenElements: true })).toBe(settings);
  });
});
