/*
 * Drives the app's scan through the simulated radio and checks which devices are kept, in what
 * order, and which tips are logged when a scan finds nothing or cannot run. The last block calls
 * the recognition and naming functions directly on hand-made scan results. Scans run on the fake
 * clock, so a test starts one, advances the time and only then awaits it.
 */
import { FEEDER_SERVICE_UUID } from '../../protocol/gatt';
import { displayName, isLikelyOurDevice } from '../../link/ble/recognition';
import type { ScanResult } from '../../platform/ports';
import { bleWorld, connectFeeder, FEEDER_ID } from './bleWorld';
import { runBleScan } from '../../link/ble/scan';

const EMPTY_TIP = '未发现设备。请确认板子上电；若之前开启过网络模式(停蓝牙)，请重启板子后重试';

/**
 * Builds a nameless, unrecognisable scan result; the overrides are spread last, so a case states
 * only the fields it is about.
 */
function result(id: string, o: Partial<ScanResult> = {}): ScanResult {
  return { id, platformName: '', advertisedName: '', serviceUuids: [], rssi: -60, ...o };
}

describe('manual scan', () => {
  it('keeps 12 of 20 devices: recognised feeders by signal first, then the others by signal', async () => {
    const w = bleWorld();
    // the feeder from the world (-50) plus 19 more
    const feeders = [
      { id: 'AA:00:00:00:00:01', advertisedName: 'PURROX007', rssi: -80 },
      { id: 'AA:00:00:00:00:02', platformName: 'purrox-kitchen', rssi: -40 },
      { id: 'AA:00:00:00:00:03', serviceUuids: [FEEDER_SERVICE_UUID.toUpperCase()], rssi: -90 },
    ];
    for (const f of feeders) w.ble.addPeripheral(f);
    // Signals run from -30 down to -75 in steps of 3, so the expected order among the others
    // follows the index.
    for (let i = 0; i < 16; i++) {
      w.ble.addPeripheral({
        id: `BB:00:00:00:00:${String(10 + i)}`,
        advertisedName: `dev${i}`,
        rssi: -30 - i * 3,
      });
    }
    const scan = w.app.link.startScan();
    await w.clock.advance(8_000);
    await scan;

    const kept = [...w.app.link.s.scanResultById.keys()];
    // Four feeders leave room for eight others. The feeder at -90 stays although dev8 at -54 is
    // dropped, because recognition outranks signal.
    expect(kept).toEqual([
      'AA:00:00:00:00:02',
      FEEDER_ID,
      'AA:00:00:00:00:01',
      'AA:00:00:00:00:03',
      ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `BB:00:00:00:00:${String(10 + i)}`),
    ]);
    expect(w.logTexts()).toContain('开始扫描 purrox 设备...');
    expect(w.app.link.s.scanning).toBe(false);
  });

  it('lets a later reconnection scan add to the 12 without a new cut', async () => {
    // Taking the world's feeder out of range leaves exactly the 14 added neighbours for the first
    // scan.
    const w = bleWorld({ radio: { inRange: false } });
    for (let i = 0; i < 14; i++)
      w.ble.addPeripheral({ id: `BB:00:00:00:01:${String(10 + i)}`, rssi: -40 - i });
    const scan = w.app.link.startScan();
    await w.clock.advance(8_000);
    await scan;
    expect(w.app.link.s.scanResultById.size).toBe(12);
    w.ble.addPeripheral({ id: 'CC:00:00:00:00:01', rssi: -99 });
    // This calls the scan below startScan, where the cut to 12 is not applied: the two neighbours
    // dropped earlier come back and the new one joins, so 14 + 1 = 15.
    const again = runBleScan(w.app.link, 6_000);
    await w.clock.advance(7_000);
    await again;
    expect(w.app.link.s.scanResultById.size).toBe(15);
  });

  it('shows the empty-result tip when nothing is around', async () => {
    const w = bleWorld({ radio: { inRange: false } });
    const scan = w.app.link.startScan();
    await w.clock.advance(8_000);
    await scan;
    // The log is newest first, so index 0 is the last line written.
    expect(w.logTexts()[0]).toBe(EMPTY_TIP);
  });

  it('refused permissions: tip, no scan', async () => {
    const w = bleWorld({
      permissions: {
        // Only scan and location are granted here, and the app still has to treat the permissions
        // as refused.
        requestBle: () => Promise.resolve({ scan: 'granted', location: 'granted' }),
        openAppSettings: () => Promise.resolve(),
      },
    });
    // No clock advance is needed, because this path ends before any timed scan begins.
    await w.app.link.startScan();
    expect(w.logTexts()).toEqual(['请允许蓝牙权限后再扫描设备']);
    expect(w.ble.isScanning()).toBe(false);
  });

  // A refusal is answered without any time passing, while an ignored request holds the scan until
  // the app stops waiting, which the 31 s cover.
  it.each([
    ['refuse', 0],
    ['ignore', 31_000],
  ] as const)(
    'adapter off and the user answers %s: tip to turn Bluetooth on, then the empty tip',
    async (answer, wait) => {
      const w = bleWorld();
      w.ble.setAdapter('off');
      w.ble.turnOnAnswer = answer;
      const scan = w.app.link.startScan();
      await w.clock.advance(wait);
      await scan;
      expect(w.logTexts().slice(0, 2)).toEqual([EMPTY_TIP, '请先打开手机蓝牙']);
      expect(w.app.link.s.scanning).toBe(false);
    },
  );

  it('turns the adapter on when the user agrees, then scans', async () => {
    const w = bleWorld();
    w.ble.setAdapter('off');
    const scan = w.app.link.startScan();
    // One second more than the other scans get, as the adapter has to come on before the scan
    // starts.
    await w.clock.advance(9_000);
    await scan;
    expect(w.app.link.s.scanResultById.has(FEEDER_ID)).toBe(true);
  });

  it('a second press while connected returns to the current device without scanning', async () => {
    const w = bleWorld();
    await connectFeeder(w);
    const first = w.app.link.startScan();
    await w.clock.settle();
    // The flag must be up before the scan time has passed, since the second press depends on it.
    expect(w.app.link.s.scanWhileConnected).toBe(true);
    await w.clock.advance(8_000);
    await first;
    expect(w.logTexts()[0]).toBe('当前设备已连接，未发现新的可连接设备'); // a connected feeder does not advertise
    // Awaited without moving the clock: a press in this state must end at once instead of starting
    // another timed scan.
    await w.app.link.startScan();
    expect(w.app.link.s.scanWhileConnected).toBe(false);
    expect(w.ble.isScanning()).toBe(false);
  });
});

describe('recognition and display names', () => {
  // One link serves the whole block and is never started, so a test that changes its state has to
  // put it back.
  const { link } = bleWorld({ start: false }).app;

  it.each([
    [result('C4:DE:E2:12:3A:7F', { advertisedName: 'purrox007' }), true, 'purrox007-3A7F'],
    [result('C4:DE:E2:12:3A:80', { advertisedName: ' PURROX007 ' }), true, 'PURROX007-3A80'],
    [result('C4:DE:E2:12:3A:81', { platformName: 'Purrox Feeder' }), true, 'Purrox Feeder'],
    [
      result('C4:DE:E2:12:3A:82', { serviceUuids: [FEEDER_SERVICE_UUID.toUpperCase()] }),
      true,
      '未命名设备-3A82',
    ],
    [result('C4:DE:E2:12:3A:83', { advertisedName: 'Headset', platformName: 'purrox007' }), true, 'Headset'],
    [result('C4:DE:E2:12:3A:84'), false, '未命名设备-3A84'],
    [result('zz-1x'), false, '未命名设备'],
    [result('C4:DE:E2:12:3A:85', { platformName: 'purrox007' }), true, 'purrox007-3A85'],
    [result('xyz', { advertisedName: 'PURROX007' }), true, 'PURROX007'],
  ])('%j: feeder %s, shown as %j', (r, ours, name) => {
    // The table separates the two answers. Either name can mark a feeder, but the advertised name
    // is the one shown, hence Headset. The last four hex digits of the id are added to the bare
    // model name and to unnamed devices, not to Purrox Feeder, and are left out when the id has
    // too few, as in zz-1x.
    expect(isLikelyOurDevice(link, r)).toBe(ours);
    expect(displayName(r)).toBe(name);
  });

  it('recognises the remembered device by its id, whatever it advertises', () => {
    link.set({ lastDeviceId: 'AA:BB:CC:00:00:01' });
    // The spaces around the id must not matter; the result has no name or service, so the id alone
    // decides.
    expect(isLikelyOurDevice(link, result(' AA:BB:CC:00:00:01 '))).toBe(true);
    // Clears the remembered id again because the link is shared within this block.
    link.set({ lastDeviceId: '' });
  });
});
