import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from './components/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StyleSheet, type ViewStyle } from 'react-native';

import { FeederHomePage } from './FeederHomePage';
import { theme } from '../app/theme';
import { makeApp } from '../test/fakes/harness';
import { renderWithServices } from '../test/ui/support/renderWithServices';
import { pressTab } from '../test/ui/support/tabs';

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
  it('starts the services before the first frame: the avatar reads its animation at once', () => {
    const h = makeApp({ start: false });
    const startUp = jest.spyOn(h.app, 'startUp');
    renderPage(<FeederHomePage app={h.app} />, false);
    expect(startUp).toHaveBeenCalledTimes(1);
    expect(h.app.mounted).toBe(true);
    expect(screen.getByTestId('header-avatar')).toBeTruthy();
  });

  it('a development double mount leaves a live app run, the torn-down one replaced', async () => {
    const first = makeApp({ start: false });
    const second = makeApp({ start: false });
    const renew = jest.fn(() => second.app);
    const view = renderPage(<FeederHomePage app={first.app} renew={renew} />, true);
    expect(first.app.disposed).toBe(true);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(second.app.mounted).toBe(true);
    expect(screen.getByText('喵团子 的喂食器')).toBeTruthy();
    // the live one drives the page
    act(() => second.app.profile.set({ petName: '豆豆' }));
    expect(screen.getByText('豆豆 的喂食器')).toBeTruthy();
    await act(() => second.p.clock.advance(700));
    view.unmount();
    expect(second.app.disposed).toBe(true);
  });
});

function styleOf(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style as ViewStyle);
}

/** Edge to edge: the phone reports its navigation bar as a bottom inset. */
function renderFrame(bottomInset: number) {
  const { app } = makeApp({ start: false });
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 640 },
    insets: { top: 24, left: 0, right: 0, bottom: bottomInset },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <FeederHomePage app={app} />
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
    const h = makeApp({ start: false });
    renderWithServices(<FeederHomePage app={h.app} />, h);
    expect(screen.getByTestId('feeding-card')).toBeTruthy();
    expect(screen.queryByTestId('settings-page', { includeHiddenElements: true })).toBeNull();

    pressTab('设置');
    const settings = screen.getByTestId('settings-page');
    pressTab('主页');

    // the very same page, hidden: its scroll position and fields live on
    expect(screen.getByTestId('settings-page', { includeHiddenElements: true })).toBe(settings);
  });
});

describe('settings navigation', () => {
  it('the settings tab opens on the profile panel; "连接管理" and the code banner open the connection panel', () => {
    const h = makeApp({ start: false });
    renderWithServices(<FeederHomePage app={h.app} />, h);
    pressTab('设置');
    expect(screen.getByTestId('profile-card')).toBeTruthy();
    expect(screen.queryByTestId('device-card')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '连接管理' }));
    expect(screen.getByTestId('device-card')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '头像和名字' }));
    pressTab('主页');
    // a bound feeder without its code: the banner on the home page leads to the code field
    act(() => h.app.link.set({ mqttDeviceKey: 'a1b2c3' }));
    fireEvent.press(screen.getByRole('button', { name: '去填写' }));
    expect(screen.getByTestId('settings-page')).toBeTruthy();
    expect(screen.getByTestId('device-card')).toBeTruthy();
  });
});
