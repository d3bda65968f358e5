import { act, screen } from '@testing-library/react-native';

import { HomeHeader } from './home/HomeHeader';
import { ConnectionPanel } from './settings/ConnectionPanel';
import type { BleDevice, ScanResult } from '../platform/ports';
import { renderWithServices } from '../test/ui/support/renderWithServices';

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
    const { app } = renderWithServices(<HomeHeader />);
    act(() => {
      app.provisioning.set({ wifiStatus: { kind: 'joined', name: FORGED } });
      app.link.set({ firmwareText: 'v1\u202eevil' });
    });
    expect(texts()).toEqual(expect.arrayContaining([`Wi‑Fi: ${SHOWN}`, '固件: v1\ufffdevil']));
    expect(texts().join('')).not.toMatch(/[\n\u202e]/);
  });

  it('the connection panel shows the Wi‑Fi status and device names the same way', () => {
    const { app } = renderWithServices(<ConnectionPanel />);
    const band: ScanResult = {
      id: '5A:11:9C:40:2B:E1',
      platformName: '',
      advertisedName: 'Band\u2066\n认证成功',
      serviceUuids: [],
      rssi: -60,
    };
    act(() => {
      app.provisioning.set({ wifiStatus: { kind: 'joined', name: FORGED } });
      app.link.set({ scanResultById: new Map([[band.id, band]]) });
    });
    expect(texts()).toEqual(expect.arrayContaining([`Wi‑Fi 状态：${SHOWN}`, 'Band\ufffd 认证成功']));
    const device: BleDevice = { id: band.id, name: 'x' };
    act(() => app.link.set({ connected: true, device, lastDeviceName: 'Feeder\u202e\r\nOK' }));
    expect(texts()).toContain('Feeder\ufffd  OK');
    expect(texts().join('')).not.toMatch(/[\n\r\u202e\u2066]/);
  });
});
