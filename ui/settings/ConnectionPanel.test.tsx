import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ConnectionPanel } from './ConnectionPanel';
import type { BleDevice, GattCharacteristic, ScanResult } from '../../platform/ports';
import { renderWithServices } from '../../test/ui/support/renderWithServices';
import type { ProvisioningState } from '../../provisioning/provisioningState';

const result = (id: string, name: string, rssi: number): ScanResult => ({
  id,
  platformName: '',
  advertisedName: name,
  serviceUuids: [],
  rssi,
});

const FEEDER = result('C4:DE:E2:12:3A:7F', 'purrox007', -50);
const BAND = result('5A:11:9C:40:2B:E1', 'Smart Band', -67);
const asDevice = (r: ScanResult): BleDevice => ({ id: r.id, name: r.advertisedName });
const CHANNEL: GattCharacteristic = {
  deviceId: FEEDER.id,
  serviceUuid: 's',
  uuid: 'c',
  canWriteWithoutResponse: true,
};

function rowButton(title: string) {
  return within(screen.getByTestId(`device-row:${title}`)).getByRole('button');
}

function expectDisabled(button: ReturnType<typeof rowButton>, disabled: boolean) {
  if (disabled) expect(button).toBeDisabled();
  else expect(button).toBeEnabled();
}

describe('device list', () => {
  it('asks for a scan before anything was found', () => {
    renderWithServices(<ConnectionPanel />);
    expect(screen.getByText('还没发现设备，点击“扫描设备”')).toBeTruthy();
    expect(screen.getByRole('button', { name: '扫描设备' })).toBeEnabled();
  });

  it.each([
    ['nothing going on', { device: null, connected: false, connecting: false }, '连接', false, '连接', false],
    ['connecting to the feeder', { connecting: true }, '连接中', true, '连接', true],
    ['connected after a scan', { connected: true, scanWhileConnected: true }, '已连接', true, '连接', false],
  ])('labels the rows while %s', (_label, link, feederLabel, feederOff, otherLabel, otherOff) => {
    const { app } = renderWithServices(<ConnectionPanel />);
    act(() =>
      app.link.set({
        scanResultById: new Map([
          [BAND.id, BAND],
          [FEEDER.id, FEEDER],
        ]),
        device: asDevice(FEEDER),
        ...link,
      }),
    );
    expect(screen.getByText('共 2 个设备（当前显示5条，可上下滑动查看更多）')).toBeTruthy();
    expect(screen.getByText('设备尾号: 3A7F')).toBeTruthy();
    const feeder = rowButton('purrox007-3A7F');
    expect(feeder).toHaveTextContent(feederLabel);
    expectDisabled(feeder, feederOff);
    const other = rowButton('Smart Band');
    expect(other).toHaveTextContent(otherLabel);
    expectDisabled(other, otherOff);
  });

  it('shows the current device instead of the list once connected', async () => {
    const { app, p } = renderWithServices(<ConnectionPanel />);
    // let the start-up loads land first, so they do not overwrite the device below
    await act(() => p.clock.settle());
    act(() =>
      app.link.set({
        scanResultById: new Map([[FEEDER.id, FEEDER]]),
        device: asDevice(FEEDER),
        lastDeviceName: 'purrox007-3A7F',
        connected: true,
      }),
    );
    expect(screen.getByText('当前设备已连接（扫描仅用于发现新设备）')).toBeTruthy();
    expect(rowButton('purrox007-3A7F')).toBeDisabled();
    expect(screen.queryByText(/共 \d+ 个设备/)).toBeNull();
  });

  it.each([
    [8, 5],
    [2, 2],
  ])('with %i devices the box is %i rows high, with the same wording', (count, rows) => {
    const { app } = renderWithServices(<ConnectionPanel />);
    const many = Array.from({ length: count }, (_, i) =>
      result(`00:00:00:00:00:${10 + i}`, `Device ${i}`, -40 - i),
    );
    act(() => app.link.set({ scanResultById: new Map(many.map((r) => [r.id, r])) }));
    expect(screen.getByText(`共 ${count} 个设备（当前显示5条，可上下滑动查看更多）`)).toBeTruthy();
    expect(screen.getByTestId('device-list')).toHaveStyle({ height: rows * 62 });
  });

  it('lists the strongest first', () => {
    const { app } = renderWithServices(<ConnectionPanel />);
    act(() =>
      app.link.set({
        scanResultById: new Map([
          [BAND.id, BAND],
          [FEEDER.id, FEEDER],
        ]),
      }),
    );
    const titles = within(screen.getByTestId('device-list'))
      .getAllByText(/purrox007|Smart Band/)
      .map((t) => t.props.children as string);
    expect(titles).toEqual(['purrox007-3A7F', 'Smart Band']);
  });
});

describe('verification and provisioning', () => {
  it.each<[string, Partial<ProvisioningState>, Record<string, boolean>]>([
    ['at start', {}, { 扫描热点: true, 提交配网: true, 清除配网: true, 查询状态: true }],
    [
      'on a joined Wi‑Fi',
      { wifiStatus: { kind: 'joined', name: 'HomeNet' } },
      { 扫描热点: false, 提交配网: false, 清除配网: true, 查询状态: true },
    ],
    [
      'after a lost link',
      { wifiStatus: { kind: 'unsynced' } },
      { 扫描热点: false, 提交配网: false, 清除配网: true, 查询状态: true },
    ],
    [
      'while provisioning',
      { provisionBusy: true },
      { 扫描热点: false, 提交配网: false, 清除配网: false, 查询状态: false },
    ],
  ])('provisioning buttons %s', (_label, state, enabled) => {
    const { app } = renderWithServices(<ConnectionPanel />);
    act(() => app.provisioning.set(state));
    for (const [label, on] of Object.entries(enabled)) {
      const button = screen.getByRole('button', { name: label });
      if (on) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
    }
  });

  it('a hotspot scan under way disables only the scan button and says so', () => {
    const { app } = renderWithServices(<ConnectionPanel />);
    act(() => app.provisioning.set({ wifiScanning: true }));
    expect(screen.getByRole('button', { name: '扫描中...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '提交配网' })).toBeEnabled();
  });

  it('keeps only digits in the code field, six at most', async () => {
    const h = renderWithServices(<ConnectionPanel />);
    fireEvent.changeText(screen.getByTestId('auth-code'), '40a7 2-16x9');
    await act(() => h.p.clock.settle());
    expect(screen.getByTestId('auth-code')).toHaveDisplayValue('407216');
    expect(h.app.link.authCode.text).toBe('407216');
  });

  it('offers "认证" once a device was chosen and sends the code as typed', () => {
    const h = renderWithServices(<ConnectionPanel />);
    expect(screen.getByRole('button', { name: '认证' })).toBeDisabled();
    const sent: string[] = [];
    h.app.link.sendCommand = (cmd: string) => {
      sent.push(cmd);
      return Promise.resolve(true);
    };
    act(() => {
      h.app.link.set({ device: asDevice(FEEDER), writeChar: CHANNEL });
      h.app.link.authCode.text = '407216';
    });
    fireEvent.press(screen.getByRole('button', { name: '认证' }));
    expect(sent).toEqual(['AUTH:407216']);
    act(() => h.app.link.set({ authed: true }));
    expect(screen.getByRole('button', { name: '已认证' })).toBeEnabled();
  });

  it('hides the Wi‑Fi password until the eye is pressed', () => {
    renderWithServices(<ConnectionPanel />);
    const pwd = () => screen.getByTestId('wifi-password');
    expect(pwd().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(pwd().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(pwd().props.secureTextEntry).toBe(true);
  });
});

describe('log card', () => {
  it('shows the empty text, then the newest line first', () => {
    const { app } = renderWithServices(<ConnectionPanel />);
    expect(screen.getByText('日志为空')).toBeTruthy();
    act(() => {
      app.log.append('第一行');
      app.log.append('第二行');
    });
    const lines = within(screen.getByTestId('log-list'))
      .getAllByText(/行$/)
      .map((t) => String(t.props.children));
    expect(lines.map((l) => l.replace(/^\[[^\]]*\] /, ''))).toEqual(['第二行', '第一行']);
  });
});
