import { wifiStatusLabel } from './wifiStatusLabel';
import type { WifiStatus } from '../../provisioning/provisioningState';

describe('Wi‑Fi status labels', () => {
  it.each<[WifiStatus, string]>([
    [{ kind: 'none' }, '未配网'],
    [{ kind: 'connecting' }, '连接中...'],
    [{ kind: 'unsynced' }, '待同步'],
    [{ kind: 'joined', name: 'HomeNet' }, 'HomeNet'],
    // the feeder said it joined but not which network
    [{ kind: 'joined', name: '' }, '已联网'],
  ])('%j reads %s', (status, label) => {
    expect(wifiStatusLabel(status)).toBe(label);
  });
});
