import { phone } from './support/fakePhone';

import { androidWorld } from './support/androidWorld';
import { blePermissions } from '../../platform/ble/permissions.native';

const P = 'android.permission.';
const SCAN = P + 'BLUETOOTH_SCAN';
const CONNECT = P + 'BLUETOOTH_CONNECT';
const FINE = P + 'ACCESS_FINE_LOCATION';
const TIP = '请允许蓝牙权限后再扫描设备';
const REMEMBERED = { 'ble.last.device.id.v1': 'AA:BB:CC:DD:EE:01' };

describe('what the Bluetooth permission request asks and reports', () => {
  it.each([
    [30, 'denied', [[FINE]], { scan: 'denied', connect: 'granted', location: 'denied' }],
    [29, 'granted', [[FINE]], { scan: 'granted', connect: 'granted', location: 'granted' }],
    [31, 'granted', [[SCAN, CONNECT]], { scan: 'granted', connect: 'granted' }],
    [34, 'denied', [[SCAN, CONNECT]], { scan: 'denied', connect: 'denied' }],
  ] as const)('Android SDK %i, the user answers %s', async (sdk, answer, asked, report) => {
    const w = androidWorld({ sdk, start: false });
    phone.permissions.answer = () => answer;
    const result = blePermissions.requestBle();
    await w.advance(100);
    await expect(result).resolves.toEqual(report);
    expect(phone.permissions.asked).toEqual(asked);
  });
});

describe('the permission dialog and the resumes it causes', () => {
  it('a refusal is asked once, not again on each resume, and again when the user taps scan', async () => {
    const w = androidWorld({ prefs: REMEMBERED });
    phone.permissions.answer = () => 'denied';
    await w.advance(1_500);
    expect(phone.permissions.requests).toBe(1);
    expect(w.logTexts().filter((l) => l === TIP)).toHaveLength(1);

    // the user switches apps and back: still nothing asked
    phone.window.set('background');
    phone.window.set('active');
    await w.advance(3_000);
    expect(phone.permissions.requests).toBe(1);

    phone.permissions.answer = () => 'granted';
    const scan = w.app.link.startScan();
    await w.advance(10_000);
    await scan;
    expect(phone.permissions.requests).toBe(2);
    expect(w.logTexts()).toContain('开始扫描 purrox 设备...');
  });

  it('granted in the dialog: one look-up, shown as scanning for as long as the phone scans', async () => {
    const w = androidWorld({ prefs: REMEMBERED });
    const mismatches: number[] = [];
    for (let t = 0; t < 12_000; t += 50) {
      await w.advance(50);
      if (w.app.link.s.scanning !== w.p.ble.isScanning()) mismatches.push(t);
    }
    expect(phone.permissions.requests).toBe(1);
    expect(w.logTexts().filter((l) => l === '尝试自动回连上次设备...')).toHaveLength(1);
    expect(phone.ble.scanStarts).toBe(1);
    // the flag may lead the phone by the start call's round trip, never lag behind it
    expect(mismatches.length).toBeLessThanOrEqual(2);
  });
});
