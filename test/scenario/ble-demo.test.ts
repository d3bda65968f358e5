import { FakeClock } from '../../platform/memory/fakeClock';
import { createDemoBle, DEMO_FEEDER_CODE } from '../../sim/demoBle';
import { makeController } from '../fakes/harness';

describe('the browser demo radio', () => {
  it('shows its feeder first among the neighbours and lets the demo code in', async () => {
    const clock = new FakeClock();
    const demo = createDemoBle(clock);
    const { c } = makeController({ platform: { clock, ble: demo.ble } });
    const scan = c.startScan();
    await clock.advance(8_000);
    await scan;
    const [first, ...rest] = [...c.s.scanResultById.values()];
    expect(first && c.displayName(first)).toBe('purrox007-3A7F');
    expect(rest.length).toBeGreaterThanOrEqual(3);
    expect(rest.some((r) => c.isLikelyOurDevice(r))).toBe(false);

    c.authCodeCtrl.text = DEMO_FEEDER_CODE;
    const connecting = c.connectTo(first!);
    await clock.advance(3_000);
    await connecting;
    expect(c.s).toMatchObject({ connected: true, authed: true, firmwareText: demo.feeder.firmware });
  });
});
