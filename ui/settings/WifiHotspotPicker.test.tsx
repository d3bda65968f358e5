import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthWifiCard } from './AuthWifiCard';
import { WifiHotspotPicker } from './WifiHotspotPicker';
import { renderWithController } from '../../test/ui/support/renderWithController';

describe('hotspot picker', () => {
  it.each([
    [false, '暂无热点，点击“扫描热点”获取'],
    [true, '正在扫描热点，请稍候...'],
  ])('with no hotspot (scanning %s) shows one line and no caption', (scanning, text) => {
    const { c } = renderWithController(<WifiHotspotPicker />);
    act(() => c.set({ wifiScanning: scanning }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/个热点/)).toBeNull();
  });

  it('lists strongest first with the caption and strengths as received; a row fills the name', () => {
    const { c, logTexts } = renderWithController(<WifiHotspotPicker />);
    act(() => void (c.wifiPwdCtrl.text = 'kept'));
    act(() =>
      c.set({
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
    expect(c.wifiSsidCtrl.text).toBe('Neighbour-2G');
    fireEvent.press(rows[2]!);
    expect(c.wifiSsidCtrl.text).toBe('Studio');
    expect(c.wifiPwdCtrl.text).toBe('kept');
    expect(logTexts()[0]).toBe('已选择热点：Studio，请输入密码后点“提交配网”');
  });

  it('one hotspot: 共 1 个热点', () => {
    const { c } = renderWithController(<WifiHotspotPicker />);
    act(() => c.set({ wifiHotspots: new Map([['Solo', -70]]) }));
    expect(screen.getByText('共 1 个热点（列表可上下滑动）')).toBeTruthy();
  });

  it('a running scan shows its time running out under the caption', async () => {
    const { c, p } = renderWithController(<WifiHotspotPicker />);
    act(() =>
      c.set({
        wifiScanning: true,
        wifiScanDeadline: p.clock.now() + 8000,
        wifiHotspots: new Map([['A', -50]]),
      }),
    );
    expect(screen.getByTestId('hotspot-scan-progress')).toHaveProp('accessibilityLabel', '剩余 8 秒');
    await act(() => p.clock.advance(6000));
    expect(screen.getByTestId('hotspot-scan-progress')).toHaveProp('accessibilityLabel', '剩余 2 秒');
    act(() => c.set({ wifiScanning: false }));
    expect(screen.queryByTestId('hotspot-scan-progress')).toBeNull();
  });
});

describe('provisioning buttons', () => {
  it('提交配网 passes the password and the name as typed; the guard bar shows while awaited', async () => {
    const { c, p } = renderWithController(<AuthWifiCard />);
    const calls: string[][] = [];
    c.submitWifiProvision = (pwd, ssid) => (calls.push([pwd, ssid]), Promise.resolve());
    act(() => {
      c.wifiSsidCtrl.text = 'HomeNet';
      c.wifiPwdCtrl.text = 'pw ';
    });
    fireEvent.press(screen.getByText('提交配网'));
    expect(calls).toEqual([['pw ', 'HomeNet']]);
    act(() => c.set({ awaitingWifiResult: true, provisionDeadline: p.clock.now() + 28_000 }));
    expect(screen.getByTestId('provision-progress')).toHaveProp('accessibilityLabel', '剩余 28 秒');
    await act(() => p.clock.advance(20_000));
    expect(screen.getByTestId('provision-progress')).toHaveProp('accessibilityLabel', '剩余 8 秒');
    act(() => c.set({ awaitingWifiResult: false }));
    expect(screen.queryByTestId('provision-progress')).toBeNull();
  });
});
