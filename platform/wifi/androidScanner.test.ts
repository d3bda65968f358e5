import type { WifiRebornModule } from './androidScanner';
import { androidWifiScanner } from './androidScanner';
import { FakeClock } from '../memory/fakeClock';

/** One scan result as Android's WifiManager holds it. */
interface ApRecord {
  SSID: string;
  level: number;
  frequency: number;
}

/**
 * The library's native module as its Java source behaves: without fine location the call
 * rejects; a throttled WifiManager.startScan() resolves a sentence; otherwise the results
 * come once the scan broadcast arrives (which may never happen), an empty SSID named
 * "(hidden SSID)".
 */
const mockNative = {
  fineLocation: true,
  startScanAccepted: true,
  broadcastArrives: true,
  results: [] as ApRecord[],
  calls: 0,
  reScanAndLoadWifiList(): Promise<unknown> {
    this.calls++;
    if (!this.fineLocation) {
      return Promise.reject(
        Object.assign(new Error('Location permission (ACCESS_FINE_LOCATION) is not granted'), {
          code: 'locationPermissionMissing',
        }),
      );
    }
    if (!this.startScanAccepted) {
      return Promise.resolve(
        "Starting Android 9, it's only allowed to scan 4 times per 2 minuts in a foreground app.",
      );
    }
    if (!this.broadcastArrives) return new Promise(() => undefined);
    return Promise.resolve(
      this.results.map((r) => ({
        SSID: r.SSID === '' ? '(hidden SSID)' : r.SSID,
        BSSID: '02:00:00:00:00:00',
        capabilities: '[WPA2-PSK-CCMP][ESS]',
        frequency: r.frequency,
        level: r.level,
        timestamp: 1,
      })),
    );
  },
};

// Under this test preset the library's `NativeModules` import resolves to this module.
jest.mock('react-native-web/dist/exports/NativeModules', () => ({
  __esModule: true,
  default: { WifiManager: mockNative },
}));

// The library's own JavaScript, over the fake native module above.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WifiManager = (require('react-native-wifi-reborn') as { default: WifiRebornModule }).default;

function scanner(o: { granted?: boolean; servicesOn?: boolean } = {}) {
  const clock = new FakeClock();
  const s = androidWifiScanner({
    clock,
    wifi: WifiManager,
    fineLocationGranted: () => Promise.resolve(o.granted ?? true),
    locationServicesOn: () => Promise.resolve(o.servicesOn ?? true),
  });
  return { s, clock };
}

beforeEach(() => {
  Object.assign(mockNative, {
    fineLocation: true,
    startScanAccepted: true,
    broadcastArrives: true,
    calls: 0,
  });
  mockNative.results = [
    { SSID: 'HomeNet', level: -48, frequency: 2437 },
    { SSID: '', level: -60, frequency: 2412 },
    { SSID: 'Studio ', level: -61, frequency: 2462 },
    { SSID: 'HomeNet_5G', level: -44, frequency: 5180 },
  ];
});

describe('the phone’s Wi-Fi scanner on Android', () => {
  it('scans once, then hands out the named networks as reported (hidden ones skipped)', async () => {
    const { s } = scanner();
    expect(await s.canScan()).toBe(true);
    expect(await s.scan()).toBe(true);
    expect(await s.canRead()).toBe(true);
    expect(await s.read()).toEqual([
      { ssid: 'HomeNet', levelDbm: -48, frequencyMhz: 2437 },
      { ssid: 'Studio ', levelDbm: -61, frequencyMhz: 2462 },
      { ssid: 'HomeNet_5G', levelDbm: -44, frequencyMhz: 5180 },
    ]);
    expect(mockNative.calls).toBe(1);
  });

  it('a throttled scan is a "no", never a list of letters', async () => {
    const { s } = scanner();
    mockNative.startScanAccepted = false;
    expect(await s.scan()).toBe(false);
    expect(await s.canRead()).toBe(false);
    expect(await s.read()).toEqual([]);
  });

  it.each([
    ['fine location not granted', { granted: false }],
    ['location services off', { servicesOn: false }],
  ])('%s: it can neither scan nor read', async (_label, o) => {
    const { s } = scanner(o);
    expect(await s.canScan()).toBe(false);
    expect(await s.canRead()).toBe(false);
  });

  it('the library rejecting without fine location fails the scan', async () => {
    const { s } = scanner();
    mockNative.fineLocation = false;
    await expect(s.scan()).rejects.toThrow('ACCESS_FINE_LOCATION');
    expect(await s.canRead()).toBe(false);
  });

  it('a scan whose results never come is given up', async () => {
    const { s, clock } = scanner();
    mockNative.broadcastArrives = false;
    const outcome = s.scan().then(
      () => 'resolved',
      () => 'rejected',
    );
    await clock.advance(8_000);
    expect(await outcome).toBe('rejected');
    expect(await s.canRead()).toBe(false);
  });
});
