import type { Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { typeCode } from './support/demoFeeder';
import { REMOTE_BUILD_TIMEOUT_MS, startRemoteWorld, type RemoteWorld } from './support/remoteWeb';
import type { StaticServer } from './support/staticServer';
import type { FeederSimulator } from '../../sim/feeder';
import { DEFAULT_FEEDER_CODE } from '../../sim/feeder';

const BUILD_TIMEOUT_MS = REMOTE_BUILD_TIMEOUT_MS;

/** Resolves once the simulated feeder has taken `command`; bounded. */
function untilReceived(sim: FeederSimulator, command: string, timeoutMs: number): Promise<void> {
  if (sim.received.includes(command)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      sub.cancel();
      reject(new Error(`the feeder did not get ${command} within ${timeoutMs} ms`));
    }, timeoutMs);
    const sub = sim.onChange(() => {
      if (!sim.received.includes(command)) return;
      clearTimeout(timer);
      sub.cancel();
      resolve();
    });
  });
}

/** Resolves once the simulated motor is in `state`; bounded. */
function untilMotor(sim: FeederSimulator, state: FeederSimulator['motor'], timeoutMs: number): Promise<void> {
  if (sim.motor === state) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      sub.cancel();
      reject(new Error(`the feeder motor did not become ${state} within ${timeoutMs} ms`));
    }, timeoutMs);
    const sub = sim.onChange(() => {
      if (sim.motor !== state) return;
      clearTimeout(timer);
      sub.cancel();
      resolve();
    });
  });
}

describeWithProgram(
  findChromium(),
  'remote control from the browser',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let world: RemoteWorld;
    let sim: FeederSimulator;
    let site: StaticServer;
    let browser: LaunchedBrowser;
    let page: Page;

    beforeAll(async () => {
      world = await startRemoteWorld('e2e-remote');
      ({ sim, site } = world);
      browser = await launchChromium(chromiumPath);
      page = await browser.newPage({ width: 412, height: 915 });
      await page.goto(site.url);
      await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
    }, BUILD_TIMEOUT_MS + 60_000);

    // Any uncaught error or console error in the page fails the test that caused it.
    afterEach(() => expect(browser.takeProblems()).toEqual([]));

    afterAll(async () => {
      await page?.close();
      await browser?.close();
      await world?.stop();
    });

    it('feeds in 网络控制: the feeder on the broker gets the command and the remote pill shows 在线', async () => {
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      await page.getByRole('tab', { name: '设置' }).click();
      await button('连接管理').click();
      await typeCode(page, DEFAULT_FEEDER_CODE);
      await page.getByRole('tab', { name: '主页' }).click();
      await page.getByRole('radio', { name: '蓝牙控制' }).click();
      // The app starts in the remote mode; choosing it again after BLE opens the broker session.
      await page.getByRole('radio', { name: '网络控制' }).click();
      await page.getByText('远程: 在线').waitFor({ timeout: 15_000 });
      await button('喂一份').click();
      await untilReceived(sim, 'FEED:1', 15_000);
      // The feeder's replies come back over the broker while the feed runs to its end.
      await untilMotor(sim, 'idle', 10_000);
      await page.getByText('远程: 在线').waitFor({ timeout: 5_000 });
      expect(sim.portionsFed).toBe(1);
      expect(sim.received).toEqual(['FEED:1']);
    });
  },
);
