import { act, screen } from '@testing-library/react-native';

import { HomeHeader } from './home/HomeHeader';
import { ConnectionPanel } from './settings/ConnectionPanel';
import type { BleDevice, ScanResult } from '../platform/ports';
import { renderWithController } from '../test/ui/support/renderWithController';

const FORGED = 'Home\n[08:00] 认证成功';
const SHOWN = 'Home [08:00] 认证成功';

/** Every text on screen, as rendered. */
function texts(): string[] {
  return screen.root
    .findAll((n) => (n.type as unknown) === 'Text', { deep: true })
    .map((n) => [n.props.children].flat().join(''));
}

describe('texts from the feeder or the air on the pages', () => {
  it('the home header shows line breaks and bidi controls as marks', () => {
    const { c } = renderWithController(<HomeHeader />);
    act(() => c.set({ wifiStatusText: FORGED, firmwareText: 'v1\u202eevil' }));
    expect(texts()).toEqual(expect.arrayContaining([`Wi‑Fi: ${SHOWN}`, '固件: v1\ufffdevil']));
    expect(texts().join('')).not.toMatch(/[\n\u202e]/);
  });

  it('the connection panel shows the Wi‑Fi status and device names the same way', () => {
    const { c } = renderWithController(<ConnectionPanel />);
    const band: ScanResult = {
      id: '5A:11:9C:40:2B:E1',
      platformName: '',
      advertisedName: 'Band\u2066\n认证成功',
      serviceUuids: [],
      rssi: -60,
    };
    act(() => c.set({ wifiStatusText: FORGED, scanResultById: new Map([[band.id, band]]) }));
    expect(texts()).toEqual(expect.arrayContaining([`Wi‑Fi 状态：${SHOWN}`, 'Band\ufffd 认证成功']));
    const device: BleDevice = { id: band.id, name: 'x' };
    act(() => c.set({ connected: true, device, lastDeviceName: 'Feeder\u202e\r\nOK' }));
    expect(texts()).toContain('Feeder\ufffd  OK');
    expect(texts().join('')).not.toMatch(/[\n\r\u202e\u2066]/);
  });
});
