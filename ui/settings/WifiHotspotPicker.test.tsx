import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthWifiCard } from './AuthWifiCard';
import { WifiHotspotPicker } from './WifiHotspotPicker';
import { renderWithServices } from '../../test/ui/support/renderWithServices';
import { displayText } from '../../core/text';

describe('hotspot picker', () => {
  it.each([
    [false, '暂无热点，点击“扫描热点”获取'],
    [true, '正在扫描热点，请稍候...'],
  ])('with no hotspot (scanning %s) shows one line and no caption', (scanning, text) => {
    const { app } = renderWithServices(<WifiHotspotPicker />);
    act(() => app.provisioning.set({ wifiScanning: scanning }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/个热点/)).toBeNull();
  });

  it('lists strongest first with the caption and strengths as received; a row fills the name', () => {
    const { app, logTexts } = renderWithServices(<WifiHotspotPicker />);
    act(() => void (app.provisioning.wifiPwd.text = 'kept'));
    act(() =>
      app.provisioning.set({
        wifiHotspots: new Map([
          ['Neighbour-2G', -63],
          ['HomeNet', -48],
          ['Studio ', -67],
        ]),
      }),
    );
    expect(screen.getByText('共 3 个热点（列表可上下滑动）')).toBeTruthy();
    const rows = within(screen.getByTestId('hotspot-list')).getAllByTestId(/^hotspot-row:/);
    expect(rows.map((r) => r.props.testID as string)).toEqual([
      'hotspot-row:HomeNet',
      'hotspot-row:Neighbour-2G',
      'hotspot-row:Studio ',
    ]);
    expect(within(rows[0]!).getByText('信号 -48 dBm')).toBeTruthy();
    fireEvent.press(within(rows[1]!).getByText('选择'));
    expect(app.provisioning.wifiSsid.text).toBe('Neighbour-2G');
    fireEvent.press(rows[2]!);
    expect(app.provisioning.wifiSsid.text).toBe('Studio');
    expect(app.provisioning.wifiPwd.text).toBe('kept');
    expect(logTexts()[0]).toBe('已选择热点：Studio，请输入密码后点“提交配网”');
  });

  it('one hotspot: 共 1 个热点', () => {
    const { app } = renderWithServices(<WifiHotspotPicker />);
    act(() => app.provisioning.set({ wifiHotspots: new Map([['Solo', -70]]) }));
    expect(screen.getByText('共 1 个热点（列表可上下滑动）')).toBeTruthy();
  });

  it('a running scan shows its time running out under the caption', async () => {
    const { app, p } = renderWithServices(<WifiHotspotPicker />);
    act(() =>
      app.provisioning.set({
        wifiScanning: true,
        wifiScanDeadline: p.clock.now() + 8000,
        wifiHotspots: new Map([['A', -50]]),
      }),
    );
    expect(screen.getByTestId('hotspot-scan-progress')).toHaveProp('accessibilityLabel', '剩余 8 秒');
    await act(() => p.clock.advance(6000));
    expect(screen.getByTestId('hotspot-scan-progress')).toHaveProp('accessibilityLabel', '剩余 2 秒');
    act(() => app.provisioning.set({ wifiScanning: false }));
    expect(screen.queryByTestId('hotspot-scan-progress')).toBeNull();
  });
});

describe('provisioning buttons', () => {
  it('提交配网 passes the password and the name as typed; the guard bar shows while awaited', async () => {
    const { app, p } = renderWithServices(<AuthWifiCard />);
    const calls: string[][] = [];
    app.provisioning.submitWifiProvision = (pwd, ssid) => (calls.push([pwd, ssid]), Promise.resolve());
    act(() => {
      app.provisioning.wifiSsid.text = 'HomeNet';
      app.provisioning.wifiPwd.text = 'pw ';
    });
    fireEvent.press(screen.getByText('提交配网'));
    expect(calls).toEqual([['pw ', 'HomeNet']]);
    const attempt = { ssid: 'HomeNet', network: '', reason: '', cloud: false } as const;
    act(() =>
      app.provisioning.set({
        awaitingWifiResult: true,
        provisionDeadline: p.clock.now() + 28_000,
        provisionAttempt: { ...attempt, step: 'join' },
      }),
    );
    expect(screen.getByTestId('provision-progress')).toHaveProp('accessibilityLabel', '剩余 28 秒');
    await act(() => p.clock.advance(20_000));
    expect(screen.getByTestId('provision-progress')).toHaveProp('accessibilityLabel', '剩余 8 秒');
    act(() =>
      app.provisioning.set({
        awaitingWifiResult: false,
        provisionAttempt: { ...attempt, step: 'failed', stoppedAt: 'join', reason: '配网超时' },
      }),
    );
    expect(screen.queryByTestId('provision-progress')).toBeNull();
  });
});

describe('the steps of a submission', () => {
  const attempt = { ssid: 'HomeNet', network: '', reason: '', cloud: false } as const;
  const marks = () =>
    screen.getAllByTestId(/^provision-step:/).map((n) => n.props.accessibilityLabel as string);

  it('stand in the picker’s place while they run, and above it once they end', () => {
    const { app } = renderWithServices(<AuthWifiCard />);
    act(() => app.provisioning.set({ wifiHotspots: new Map([['HomeNet', -48]]) }));
    expect(screen.getByTestId('hotspot-picker')).toBeTruthy();

    act(() => app.provisioning.set({ provisionAttempt: { ...attempt, step: 'join' } }));
    expect(screen.queryByTestId('hotspot-picker')).toBeNull();
    expect(marks()).toEqual(['发送 Wi‑Fi 信息：已完成', '设备连接 Wi‑Fi：进行中', '连接云端：未开始']);

    act(() =>
      app.provisioning.set({
        provisionAttempt: { ...attempt, step: 'joined', network: 'Home\u202ENet', cloud: true },
      }),
    );
    expect(marks()).toEqual(['发送 Wi‑Fi 信息：已完成', '设备连接 Wi‑Fi：已完成', '连接云端：已完成']);
    // the joined network is outside text: shown without its bidi control
    expect(screen.getByTestId('provision-outcome')).toHaveTextContent(
      `已连接：${displayText('Home\u202ENet')}`,
    );
    expect(screen.getByTestId('hotspot-picker')).toBeTruthy();
  });

  it('a failed one names the step it stopped at and the reason, with 重试 and 清除配网', () => {
    const { app } = renderWithServices(<AuthWifiCard />);
    const calls: string[] = [];
    app.provisioning.submitWifiProvision = () => (calls.push('retry'), Promise.resolve());
    app.provisioning.clearWifiProvision = () => (calls.push('clear'), Promise.resolve());
    const reason = 'Wi‑Fi 认证超时（R=2），请确认 2.4G 热点与密码';
    act(() =>
      app.provisioning.set({ provisionAttempt: { ...attempt, step: 'failed', stoppedAt: 'join', reason } }),
    );
    expect(marks()).toEqual(['发送 Wi‑Fi 信息：已完成', '设备连接 Wi‑Fi：未成功', '连接云端：未开始']);
    expect(screen.getByTestId('provision-outcome')).toHaveTextContent(reason);
    const steps = within(screen.getByTestId('provision-steps'));
    fireEvent.press(steps.getByText('重试'));
    fireEvent.press(steps.getByText('清除配网'));
    expect(calls).toEqual(['retry', 'clear']);
  });
});

describe('picking a hotspot', () => {
  it('names each row’s button after its hotspot, in display form, and fills the field', () => {
    const { app } = renderWithServices(<WifiHotspotPicker />);
    act(() =>
      app.provisioning.set({
        wifiHotspots: new Map([
          ['Cafe\u202EGuest', -60],
          ['Two\nLines', -70],
        ]),
      }),
    );
    const cafe = displayText('Cafe\u202EGuest');
    const two = displayText('Two\nLines');
    expect([cafe, two]).toEqual(['Cafe\uFFFDGuest', 'Two Lines']);
    expect(screen.getByText(cafe)).toBeTruthy();
    expect(screen.getByText(two)).toBeTruthy();
    expect(screen.queryByText('Cafe\u202EGuest')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: `选择 ${two}` }));
    // the field takes the name as the feeder reported it
    expect(app.provisioning.wifiSsid.text).toBe('Two\nLines');
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string)).toEqual([
      `选择 ${cafe}`,
      `选择 ${two}`,
    ]);
  });

  it('marks the name field for a moment and shows the tip as the answer to the tap', async () => {
    const { app, p } = renderWithServices(<AuthWifiCard />);
    act(() => app.provisioning.set({ wifiHotspots: new Map([['HomeNet', -48]]) }));
    const tinted = () =>
      JSON.stringify(screen.getByTestId('wifi-ssid-box').props.style as unknown).includes('#E3F4EC');
    expect(tinted()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '选择 HomeNet' }));
    expect(tinted()).toBe(true);
    expect(app.log.s.shownTip?.text).toBe('已选择热点：HomeNet，请输入密码后点“提交配网”');
    await act(() => p.clock.advance(1500));
    expect(tinted()).toBe(false);
  });
});
