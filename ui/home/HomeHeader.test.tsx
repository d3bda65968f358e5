import { act, screen } from '@testing-library/react-native';

import { HomeHeader } from './HomeHeader';
import { renderWithController } from '../../test/ui/support/renderWithController';

describe('home header', () => {
  it('shows the four pills in order and follows the controller', () => {
    const { c } = renderWithController(<HomeHeader />);
    expect(screen.getByText('喵团子 的喂食器')).toBeTruthy();
    const pills = () => screen.getAllByText(/^(固件|蓝牙|Wi‑Fi|远程): /).map((t) => String(t.props.children));
    expect(pills()).toEqual(['固件: --', '蓝牙: 未连接', 'Wi‑Fi: 未配网', '远程: 离线']);
    act(() =>
      c.set({
        deviceOnline: true,
        firmwareText: 'FW 2.1.7',
        modelText: 'ESP32-C3',
        bleStatusText: '已连接',
        wifiStatusText: 'HomeNet',
        petName: '豆豆',
      }),
    );
    expect(pills()).toEqual(['固件: 2.1.7-c3', '蓝牙: 已连接', 'Wi‑Fi: HomeNet', '远程: 在线']);
    expect(screen.getByText('豆豆 的喂食器')).toBeTruthy();
  });
});
