import { bleWorld, connectFeeder, FEEDER_CODE, type BleWorld, type WorldOptions } from './bleWorld';

import type { PhoneHotspot } from '../../platform/ports';
import { scanPhoneWifiAsFallback } from '../../provisioning/flow';
import { DEMO_NEIGHBOURHOOD, feederHotspots, phoneHotspots } from '../../sim/neighbourhood';
import { SimPhoneWifiScanner, type SimPhoneScannerOptions } from '../../sim/phoneScanner';
import { onDeviceReplyLine } from '../../link/dispatch';

const TIMEOUT_TIP = '未获取到热点，请重试或手动输入 Wi‑Fi 名称';

/** Connected and verified, with a phone scanner over `phone`. */
async function ready(
  o: WorldOptions & { phone?: readonly PhoneHotspot[]; scanner?: SimPhoneScannerOptions } = {},
): Promise<BleWorld & { scanner: SimPhoneWifiScanner }> {
  const w = bleWorld({ feeder: { hotspots: feederHotspots(DEMO_NEIGHBOURHOOD) }, ...o });
  const scanner = new SimPhoneWifiScanner(w.clock, o.phone ?? phoneHotspots(DEMO_NEIGHBOURHOOD), o.scanner);
  w.p.wifi = scanner;
  w.app.link.authCode.text = FEEDER_CODE;
  await connectFeeder(w);
  expect(w.app.link.s.authed).toBe(true);
  w.app.link.selectControlMode('ble');
  await w.clock.advance(1000);
  w.ble.writes.length = 0;
  return { ...w, scanner };
}

async function scan(w: BleWorld, ms = 5_000): Promise<void> {
  const done = w.app.provisioning.scanWifiHotspots();
  await w.clock.advance(ms);
  await done;
}

describe('hotspot scan by the feeder and the phone', () => {
  it('merges both: one row per exact name with its stronger value, 2.4 GHz only, strongest first', async () => {
    const w = await ready();
    await scan(w);
    expect(w.ble.writes.map((x) => x.text)).toEqual(['WSCAN']);
    expect(w.logTexts()).toContain('正在扫描热点...');
    expect(w.app.provisioning.wifiSorted()).toEqual([
      ['HomeNet', -48], // both; the feeder's is stronger
      ['Studio', -60], // the phone's name, trimmed
      ['Neighbour-2G', -63], // both; the phone's is stronger
      ['Studio ', -67], // the feeder's name, exactly
      ['Office-2G', -70], // the phone only
      ['Cafe|Guest', -81], // the feeder only
    ]);
    expect(w.app.provisioning.s.wifiHotspots.has('HomeNet_5G')).toBe(false);
    expect(w.app.provisioning.s.wifiScanning).toBe(false);
    await w.clock.advance(10_000);
    expect(w.logTexts()).not.toContain(TIMEOUT_TIP);
  });

  it.each([
    [2399, false],
    [2400, true],
    [2500, true],
    [2501, false],
    [5180, false],
  ])('a phone network at %i MHz is listed: %s', async (mhz, listed) => {
    const w = await ready({
      feeder: { hotspots: [] },
      phone: [{ ssid: 'Edge', levelDbm: -50, frequencyMhz: mhz }],
    });
    await scan(w);
    expect(w.app.provisioning.s.wifiHotspots.has('Edge')).toBe(listed);
  });

  it('a scan that finds nothing ends at 8 s with its tip once; the picker is left empty', async () => {
    const w = await ready({ scanner: { declines: true } });
    w.feeder.setFaults({ silent: true });
    const done = w.app.provisioning.scanWifiHotspots();
    await w.clock.advance(7_900);
    expect(w.app.provisioning.s.wifiScanning).toBe(true);
    await w.clock.advance(200);
    await done;
    expect(w.app.provisioning.s.wifiScanning).toBe(false);
    await w.clock.advance(20_000);
    expect(w.logTexts().filter((t) => t === TIMEOUT_TIP)).toHaveLength(1);
    expect(w.app.provisioning.wifiSorted()).toEqual([]);
  });

  it('a failed feeder scan says so; the phone’s networks still arrive', async () => {
    const w = await ready({ feeder: { faults: { scanFails: true } } });
    await scan(w);
    expect(w.logTexts()).toContain('热点扫描失败，请重试');
    expect(w.app.provisioning.s.wifiHotspots.get('Office-2G')).toBe(-70);
    expect(w.app.provisioning.s.wifiHotspots.has('Cafe|Guest')).toBe(false);
  });

  it('a failing or declining phone scanner ends quietly with the feeder’s list', async () => {
    for (const opts of [{ fails: true }, { declines: true }]) {
      const w = await ready({ scanner: opts });
      const before = w.app.log.s.logs.length;
      await scan(w);
      expect(w.app.provisioning.wifiSorted().map(([n]) => n)).toEqual([
        'HomeNet',
        'Studio ',
        'Neighbour-2G',
        'Cafe|Guest',
      ]);
      // the feeder's lines only: the command sent and the success line
      expect(w.logTexts().slice(0, w.app.log.s.logs.length - before)).toEqual([
        '正在扫描热点...',
        '发送: WSCAN',
      ]);
    }
  });

  it('a phone scan that never settles is given up after its bound', async () => {
    const w = await ready();
    w.p.wifi = {
      canScan: () => Promise.resolve(true),
      scan: () => new Promise<boolean>(() => undefined),
      canRead: () => Promise.resolve(true),
      read: () => Promise.resolve([]),
    };
    let over = false;
    void scanPhoneWifiAsFallback(w.app.provisioning).then(() => (over = true));
    await w.clock.advance(9_000);
    expect(over).toBe(false);
    await w.clock.advance(2_000);
    expect(over).toBe(true);
  });

  it('a scan the app did not start also ends after 8 s', async () => {
    const w = await ready();
    onDeviceReplyLine(w.app.link, 'WSCAN_BEGIN');
    expect(w.app.provisioning.s.wifiScanning).toBe(true);
    await w.clock.advance(8_100);
    expect(w.app.provisioning.s.wifiScanning).toBe(false);
    expect(w.logTexts()[0]).toBe(TIMEOUT_TIP);
  });

  it('needs a link and the code first', async () => {
    const w = bleWorld();
    await scan(w);
    expect(w.logTexts()[0]).toBe('请先连接设备');
    expect(w.app.provisioning.s.wifiScanning).toBe(false);
  });
});

describe('picking a hotspot', () => {
  it('replaces the typed name, keeps the password, and says what to do next', async () => {
    const w = await ready();
    w.app.provisioning.wifiSsid.text = 'typed';
    w.app.provisioning.wifiPwd.text = 'secret';
    w.app.provisioning.selectWifiHotspot('Studio ');
    expect([w.app.provisioning.wifiSsid.text, w.app.provisioning.wifiPwd.text]).toEqual(['Studio', 'secret']);
    expect(w.logTexts()[0]).toBe('已选择热点：Studio，请输入密码后点“提交配网”');
    w.app.provisioning.selectWifiHotspot('   ');
    expect(w.app.provisioning.wifiSsid.text).toBe('Studio');
  });
});
