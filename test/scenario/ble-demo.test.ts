/*
 * Runs the app against the demo radio on a fake clock, without real Bluetooth. One scan fills the
 * result map, and its first entry is then used to connect with the demo code.
 */
import { displayName, isLikelyOurDevice } from '../../link/ble/recognition';
import { FakeClock } from '../../platform/memory/fakeClock';
import { createDemoBle, DEMO_FEEDER_CODE } from '../../sim/demoBle';
import { makeApp } from '../fakes/harness';

describe('the browser demo radio', () => {
  it('shows its feeder first among the neighbours and lets the demo code in', async () => {
    const clock = new FakeClock();
    const demo = createDemoBle(clock);
    const { app } = makeApp({ platform: { clock, ble: demo.ble } });
    const scan = app.link.startScan();
    // The scan waits on the fake clock, so time is moved first and the promise awaited afterwards;
    // the connection below follows the same pattern.
    await clock.advance(8_000);
    await scan;
    const [first, ...rest] = [...app.link.s.scanResultById.values()];
    expect(first && displayName(first)).toBe('purrox007-3A7F');
    expect(rest.length).toBeGreaterThanOrEqual(3);
    expect(rest.some((r) => isLikelyOurDevice(app.link, r))).toBe(false);

    app.link.authCode.text = DEMO_FEEDER_CODE;
    const connecting = app.link.connectTo(first!);
    await clock.advance(3_000);
    await connecting;
    expect(app.link.s).toMatchObject({ connected: true, authed: true, firmwareText: demo.feeder.firmware });
  });
});
