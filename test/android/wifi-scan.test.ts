import { phone } from './support/fakePhone';

import { FakeClock } from '../../platform/memory/fakeClock';
import { createPhoneWifiScanner } from '../../platform/wifi/phoneScanner.native';

const AROUND = [
  { SSID: '家里的网络', level: -48, frequency: 2437 },
  { SSID: '', level: -60, frequency: 2412 },
];
const HOME = { ssid: '家里的网络', levelDbm: -48, frequencyMhz: 2437 };

function world() {
  const clock = new FakeClock();
  phone.wifi.reset(clock);
  phone.permissions.reset(clock, phone.window);
  phone.permissions.granted.add('android.permission.ACCESS_FINE_LOCATION');
  phone.wifi.around = AROUND;
  return { clock, scanner: createPhoneWifiScanner(clock) };
}

/** One tap on 扫描热点, as the provisioning flow makes it: scan, then read. */
async function tap(w: ReturnType<typeof world>) {
  const scanned = w.scanner.scan();
  await w.clock.advance(5_000);
  return (await scanned) ? await w.scanner.read() : null;
}

describe("the phone's Wi-Fi scan under Android's throttle", () => {
  it('a fifth scan within two minutes is refused by Android; the app lists what the phone last saw', async () => {
    const w = world();
    for (let i = 0; i < 4; i++) expect(await tap(w)).toEqual([HOME]);
    phone.wifi.around = [];
    // refused: the sentence is not a list, and the held results stand in for it
    expect(await tap(w)).toEqual([HOME]);
    expect(phone.wifi.scanCalls).toBe(5);
    await w.clock.advance(120_000);
    // the window has passed: a fresh scan again, which now finds nothing
    expect(await tap(w)).toBeNull();
  });

  it('refused with nothing held: no results rather than a list of letters', async () => {
    const w = world();
    for (let i = 0; i < 4; i++) void w.scanner.scan();
    // four starts still waiting for their broadcast, nothing held yet
    expect(await w.scanner.scan()).toBe(false);
    expect(await w.scanner.read()).toEqual([]);
    await w.clock.advance(5_000);
  });

  it.each([
    ['fine location not granted', () => phone.permissions.granted.clear()],
    ['the Location switch off', () => (phone.wifi.locationOn = false)],
  ])('%s: the app does not scan', async (_what, setUp) => {
    const w = world();
    setUp();
    expect(await w.scanner.canScan()).toBe(false);
    expect(phone.wifi.scanCalls).toBe(0);
  });
});
