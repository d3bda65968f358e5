import { act, screen } from '@testing-library/react-native';

import { HomeHeader, headerWifiLabel } from './HomeHeader';
import { renderWithServices } from '../../test/ui/support/renderWithServices';

describe('home header', () => {
  it('shows the four pills in order and follows the services', () => {
    const { app } = renderWithServices(<HomeHeader />);
    expect(screen.getByText('喵团子 的喂食器')).toBeTruthy();
    const pills = () => screen.getAllByText(/^(固件|蓝牙|Wi‑Fi|远程): /).map((t) => String(t.props.children));
    expect(pills()).toEqual(['固件: --', '蓝牙: 未连接', 'Wi‑Fi: 未配网', '远程: 离线']);
    act(() => {
      app.link.set({
        deviceOnline: true,
        firmwareText: 'FW 2.1.7',
        modelText: 'ESP32-C3',
        bleStatusText: '已连接',
      });
      app.provisioning.set({ wifiStatus: { kind: 'joined', name: 'HomeNet' } });
      app.profile.set({ petName: '豆豆' });
    });
    expect(pills()).toEqual(['固件: 2.1.7-c3', '蓝牙: 已连接', 'Wi‑Fi: HomeNet', '远程: 在线']);
    expect(screen.getByText('豆豆 的喂食器')).toBeTruthy();
  });

  it.each([
    ['--', 'ESP32-S3', '--'],
    ['   ', '--', '--'],
    ['FW v2.1.7', 'ESP32-S3', '2.1.7-s3'],
    [' FW 10.20.300 ', 'esp32-c3 devkit', '10.20.300-c3'],
    ['v1.2.3.4', '--', '2.3.4'],
    ['build-2024 beta', '--', 'build-2024 beta'],
    ['1.2', 'S3', '1.2-s3'],
    ['2.0.1', 'board S3 with C3 radio', '2.0.1-s3'],
    ['2.0.1 ', '  --  ', '2.0.1'],
  ])('firmware %p on model %p shows %p', (firmwareText, modelText, shown) => {
    const { app } = renderWithServices(<HomeHeader />);
    act(() => app.link.set({ firmwareText, modelText }));
    expect(screen.getByText(`固件: ${shown}`)).toBeTruthy();
  });
});

describe('the header’s Wi‑Fi pill', () => {
  it.each([
    [{ kind: 'none' } as const, true, '已联网'],
    [{ kind: 'unsynced' } as const, true, '已联网'],
    [{ kind: 'none' } as const, false, '未配网'],
    [{ kind: 'joined', name: 'HomeNet' } as const, true, 'HomeNet'],
    [{ kind: 'connecting' } as const, true, '连接中...'],
  ])('%j with the feeder online %s reads %s', (status, online, label) => {
    expect(headerWifiLabel(status, online)).toBe(label);
  });
});
