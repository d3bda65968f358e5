import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from './components/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FeederHomePage } from './FeederHomePage';
import { FEED_NOTICE_MS, TIP_NOTICE_MS } from './PageSnackbar';
import { theme } from '../app/theme';
import { makeApp } from '../test/fakes/harness';
import { pressTab } from '../test/ui/support/tabs';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderPage() {
  const h = makeApp({ start: false });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme}>
        <FeederHomePage app={h.app} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return h;
}

const tipShown = () => screen.queryByTestId('tip-notice');
const feedShown = () => screen.queryByTestId('feed-notice');
const room = () => screen.queryByTestId('snack-room');

describe('the page’s snack bar', () => {
  it('shows a tip that answers a tap, not one of background work, and leaves room under the page', async () => {
    const { app, p } = renderPage();
    act(() => app.log.tip('另一台手机已接管远程控制'));
    expect(tipShown()).toBeNull();
    expect(room()).toBeNull();

    act(() => {
      app.log.expectAnswer();
      app.log.tip('请先连接设备');
    });
    expect(tipShown()).toHaveTextContent('请先连接设备');
    // the page's last rows can be scrolled out from under it
    expect(room()).toBeTruthy();
    await act(() => p.clock.advance(TIP_NOTICE_MS + 500));
    expect(tipShown()).toBeNull();
    expect(room()).toBeNull();
  });

  it('one at a time: the newest replaces the last; a tab switch ends it', () => {
    const { app } = renderPage();
    act(() => app.feeding.set({ feedNotice: { seq: 1, text: '已完成' } }));
    expect(feedShown()).toHaveTextContent('已完成');
    act(() => {
      app.log.expectAnswer();
      app.log.tip('蓝牙未连接，无法执行正转');
    });
    expect(feedShown()).toBeNull();
    expect(tipShown()).toHaveTextContent('蓝牙未连接，无法执行正转');
    pressTab('设置');
    expect(tipShown()).toBeNull();
    expect(room()).toBeNull();
  });

  it('a feed that starts makes the last outcome stale; its own outcome then shows', async () => {
    const { app, p } = renderPage();
    act(() => app.feeding.set({ feedNotice: { seq: 1, text: '已完成' } }));
    act(() => app.feeding.set({ feedBusy: true }));
    expect(feedShown()).toBeNull();
    act(() =>
      app.feeding.set({ feedBusy: false, feedNotice: { seq: 2, text: '未发送：请先输入6位设备验证码' } }),
    );
    expect(feedShown()).toHaveTextContent('未发送：请先输入6位设备验证码');
    await act(() => p.clock.advance(FEED_NOTICE_MS + 500));
    expect(feedShown()).toBeNull();
    // a timed-out outcome is done with in the service too
    expect(app.feeding.s.feedNotice).toBeNull();
  });

  it('sits at the top when the tap was where the bar would cover it', () => {
    const { app } = renderPage();
    const body = screen.getByTestId('page-body');
    fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 835 } } });
    const capture = body.props.onStartShouldSetResponderCapture as (e: object) => boolean;
    const tapAt = (pageY: number) => capture({ nativeEvent: { pageY } });
    expect(tapAt(800)).toBe(false); // it never takes the touch
    act(() => {
      app.log.expectAnswer();
      app.log.tip('请先连接设备');
    });
    expect(screen.getByTestId('tip-notice')).toBeTruthy();
    // at the top nothing at the page's foot is covered, so no room is needed there
    expect(room()).toBeNull();
    tapAt(300);
    act(() => {
      app.log.expectAnswer();
      app.log.tip('认证失败，请检查6位设备验证码');
    });
    expect(room()).toBeTruthy();
  });
});
