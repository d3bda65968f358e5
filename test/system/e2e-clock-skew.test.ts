import type { Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { typeCode } from './support/demoFeeder';
import { untilTrue } from './support/forwarder';
import {
  startRemoteWorld,
  type RemoteWorld,
  REMOTE_BUILD_TIMEOUT_MS,
  watchMqttSockets,
  type WatchedSocket,
} from './support/remoteWeb';
import type { StaticServer } from './support/staticServer';
import type { FeederSimulator } from '../../sim/feeder';
import { DEFAULT_FEEDER_CODE } from '../../sim/feeder';

const MINUTE_MS = 60_000;
/** Half the app's 20 s keep-alive: the period of mqtt.js's keep-alive check. */
const KEEPALIVE_TICK_MS = 10_000;

describeWithProgram(
  findChromium(),
  'remote control with the browser clock off by minutes',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let world: RemoteWorld;
    let sim: FeederSimulator;
    let site: StaticServer;
    let browser: LaunchedBrowser;
    let page: Page | null = null;

    beforeAll(async () => {
      world = await startRemoteWorld('e2e-clock-skew');
      ({ sim, site } = world);
      browser = await launchChromium(chromiumPath);
    }, REMOTE_BUILD_TIMEOUT_MS + 60_000);

    afterEach(async () => {
      await page?.close();
      page = null;
      // Any uncaught error or console error in the page fails the test that caused it.
      expect(browser.takeProblems()).toEqual([]);
    });

    afterAll(async () => {
      await browser?.close();
      await world?.stop();
    });

    it.each([
      ['10 minutes behind', -10 * MINUTE_MS],
      ['10 minutes ahead', 10 * MINUTE_MS],
    ])('%s: 在线, a feed reaches the feeder, and the session lives on its keep-alive', async (_n, skewMs) => {
      const p = await browser.newPage({ width: 412, height: 915 });
      page = p;
      const sockets = watchMqttSockets(p);
      // The page's clock runs from the skewed time on, at the real pace.
      await p.clock.install({ time: Date.now() + skewMs });
      await p.goto(site.url);
      await p.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
      expect(Math.abs((await p.evaluate(() => Date.now())) - Date.now() - skewMs)).toBeLessThan(10_000);

      const button = (name: string) => p.getByRole('button', { name, exact: true });
      await p.getByRole('tab', { name: '设置' }).click();
      await button('连接管理').click();
      await typeCode(p, DEFAULT_FEEDER_CODE);
      await p.getByRole('tab', { name: '主页' }).click();
      await p.getByRole('radio', { name: '蓝牙控制' }).click();
      await p.getByRole('radio', { name: '网络控制' }).click();
      await p.getByText('远程: 在线').waitFor({ timeout: 15_000 });

      const fedBefore = sim.portionsFed;
      await button('喂一份').click();
      const fedAll = () => sim.portionsFed === fedBefore + 1 && sim.motor === 'idle';
      await untilTrue(fedAll, 15_000, 'the feed run to its end');

      // The app's own socket (the page's demo feeder keeps one of its own).
      const own = () => sockets.filter((s) => s.clientId !== '' && !s.clientId.startsWith('browser-feeder-'));
      const app = (): WatchedSocket => own()[0]!;
      expect(own()).toHaveLength(1);
      // Two keep-alive rounds on the page's clock, each answered before the next tick: a
      // keep-alive run on another clock either pings at once and drops (clock behind) or
      // not for minutes, until the broker drops the silent session (clock ahead).
      for (let round = 1; round <= 2; round++) {
        for (let tick = 0; tick < 2; tick++) await p.clock.runFor(KEEPALIVE_TICK_MS);
        await untilTrue(() => app().pongsReceived >= round, 5_000, `keep-alive answer ${round}`);
      }
      expect(app().pingsSent).toBeGreaterThanOrEqual(2);
      expect(app().closed).toBe(false);
      expect(own()).toHaveLength(1);
      await p.getByText('远程: 在线').waitFor({ timeout: 5_000 });
    });
  },
);
