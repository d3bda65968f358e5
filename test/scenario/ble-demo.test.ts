import { FakeClock } from '../../platform/memory/fakeClock';
import { createDemoBle, DEMO_FEEDER_CODE } from '../../sim/demoBle';
import { makeController } from '../fakes/harness';

describe('the browser demo radio', () => {
  it('shows its feeder first among the neighbours and lets the demo code in', async () => {
    const clock = new FakeClock();
    const demo = createDemoBle(clock);
    const { c } = makeController({ platform: { clock, ble: demo.ble } });
    const scan = c._startScan();
    await clock.advance(8_000);
    await scan;
    const [first, ...rest] = [...c.s._scanResultById.values()];
    expect(first && c._displayName(first)).toBe('purrox007-3A7F');
    expect(rest.length).toBeGreaterThanOrEqual(3);
    expect(rest.some((r) => c._isLikelyOurDevice(r))).toBe(false);

    c._authCodeCtrl.text = DEMO_FEEDER_CODE;
    const connecting = c._connectTo(first!);
    await clock.advance(3_000);
    await connecting;
    expect(c.s).toMatchObject({ _connected: true, _authed: true, _firmwareText: demo.feeder.firmware });
  });
});
