import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthWifiCard } from './AuthWifiCard';
import { WifiHotspotPicker } from './WifiHotspotPicker';
import { renderWithServices } from '../../test/ui/support/renderWithServices';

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
    act(() => app.provisioning.set({ awaitingWifiResult: true, provisionDeadline: p.clock.now() + 28_000 }));
    expect(screen.getByTestId('provision-progress')).toHaveProp('accessibilityLabel', '剩余 28 秒');
    await act(() => p.clock.advance(20_000));
    expect(screen.getByTestId('provision-progress')).toHaveProp('accessibilityLabel', '剩余 8 秒');
    act(() => app.provisioning.set({ awaitingWifiResult: false }));
    expect(screen.queryByTestId('provision-progress')).toBeNull();
  });
});
