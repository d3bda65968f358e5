import type { BrowserContext, Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import type { TestBroker } from './support/brokerProcess';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { makeTestCerts } from './support/certs';
import { connectDemoFeeder, verifyCode, type DemoHandle } from './support/demoFeeder';
import { startEmbeddedBroker } from './support/embeddedBroker';
import { untilTrue } from './support/forwarder';
import {
  buildRemoteWeb,
  REMOTE_BUILD_TIMEOUT_MS,
  watchMqttSockets,
  type WatchedSocket,
} from './support/remoteWeb';
import { observer, text } from './support/remoteHarness';
import { serveStatic, type StaticServer } from './support/staticServer';
import type { MqttSession } from '../../platform/ports';

const ZONE = 'Asia/Shanghai';
/** The first evening, a few minutes before the schedule's 23:59, in Shanghai. */
const START = new Date('2026-01-05T23:56:30+08:00');
const RUN_AT = new Date('2026-01-05T23:59:00+08:00');
const AFTER_MIDNIGHT = new Date('2026-01-06T00:00:30+08:00');
/** The clock set back across midnight, to before the minute that has run. */
const SET_BACK_TO = new Date('2026-01-05T23:58:30+08:00');
const CMD_TOPIC = 'purrox/123a7f/cmd';
/**
 * Page-clock steps: under half the app's 20 s keep-alive, each waiting for the pings it
 * sent to be answered, so the broker session lives through the jumps.
 */
const STEP_MS = 5_000;

type Demo = { feederDemo?: DemoHandle };

describeWithProgram(
  findChromium(),
  'a schedule over the broker, the feeder out of BLE range',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let broker: TestBroker;
    let watcher: MqttSession;
    const feedsOnBroker: string[] = [];
    let site: StaticServer;
    let browser: LaunchedBrowser;
    let context: BrowserContext;
    let page: Page;
    let sockets: WatchedSocket[];
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const motorCommands = () => page.evaluate(() => (globalThis as Demo).feederDemo!.motorCommands());
    const pageNow = () => page.evaluate(() => Date.now());

    /** Moves the page clock on to `to` in keep-alive-safe steps (the app's timers fire on the way). */
    const advanceTo = async (to: Date) => {
      for (let left = to.getTime() - (await pageNow()); left > 0; left -= STEP_MS) {
        await page.clock.runFor(Math.min(STEP_MS, left));
        const open = sockets.filter((s) => s.clientId !== '' && !s.closed);
        await untilTrue(() => open.every((s) => s.pongsReceived >= s.pingsSent), 5_000, 'pings answered');
      }
    };

    beforeAll(async () => {
      const certs = makeTestCerts();
      broker = await startEmbeddedBroker({ certFile: certs.certFile, keyFile: certs.keyFile, wsPort: 0 });
      const out = buildRemoteWeb(broker, 'e2e-schedule-remote');
      // What reaches the feeder's command topic, seen from outside the page and its clock.
      watcher = await observer(broker, certs, 'cmd-watcher');
      watcher.onMessages((batch) => {
        for (const m of batch) if (/\|FEED:/.test(text(m.payload))) feedsOnBroker.push(text(m.payload));
      });
      watcher.subscribe(CMD_TOPIC);
      site = await serveStatic(out);
      browser = await launchChromium(chromiumPath);
      context = await browser.browser.newContext({ viewport: { width: 412, height: 915 }, timezoneId: ZONE });
      page = browser.watch(await context.newPage());
      sockets = watchMqttSockets(page);
      await page.clock.install({ time: START });
      await page.goto(site.url);
      await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
    }, REMOTE_BUILD_TIMEOUT_MS + 60_000);

    // Any uncaught error or console error in the page fails the test that caused it.
    afterEach(() => expect(browser.takeProblems()).toEqual([]));

    afterAll(async () => {
      await context?.close();
      await browser?.close();
      await site?.close();
      await watcher?.disconnect();
      await broker?.stop();
    });

    it('the feeder verified over BLE, then out of range: 网络控制 is 在线', async () => {
      await connectDemoFeeder(page);
      await verifyCode(page);
      await page.evaluate(() => (globalThis as Demo).feederDemo!.setInRange(false));
      await page.getByText('蓝牙: 已连接').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByRole('tab', { name: '主页' }).click();
      await page.getByRole('radio', { name: '蓝牙控制' }).click();
      await page.getByRole('radio', { name: '网络控制' }).click();
      await page.getByText('远程: 在线').waitFor({ timeout: 15_000 });
    });

    it('adds a daily 23:59 schedule', async () => {
      await button('新增').click();
      const dialog = page.getByTestId('add-schedule-dialog');
      await dialog.getByText('新增喂食计划').waitFor({ timeout: 5_000 });
      await page.getByTestId('schedule-time').click();
      await page.getByRole('dialog', { name: '选择时间' }).waitFor({ timeout: 5_000 });
      await page.getByLabel('小时', { exact: true }).fill('23');
      await page.getByLabel('分钟', { exact: true }).fill('59');
      await button('确定').click();
      await page.getByRole('dialog', { name: '选择时间' }).waitFor({ state: 'detached', timeout: 5_000 });
      await button('保存').click();
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
      await expect(page.getByRole('switch', { name: '23:59 启用' }).isChecked()).resolves.toBe(true);
      expect(await pageNow()).toBeLessThan(RUN_AT.getTime());
    });

    it('runs at its minute over the broker: one FEED, 已完成 over 网络', async () => {
      await advanceTo(new Date(RUN_AT.getTime() + 30_000));
      await untilTrue(() => feedsOnBroker.length > 0, 10_000, 'a FEED on the broker');
      const journal = page.getByTestId('journal-card');
      await page.waitForFunction(
        (el) => /23:59\s*定时 · 1 份 · 网络\s*已完成/.test((el as HTMLElement).innerText),
        await journal.elementHandle(),
        { timeout: 10_000, polling: 100 },
      );
      expect(feedsOnBroker).toEqual([expect.stringMatching(/\|FEED:1$/)]);
      await expect(motorCommands()).resolves.toEqual(['FEED:1']);
      await page.getByText('远程: 在线').waitFor({ timeout: 5_000 });
    });

    it('the clock set back across midnight brings no second FEED', async () => {
      await advanceTo(AFTER_MIDNIGHT);
      await page.clock.setSystemTime(SET_BACK_TO);
      await advanceTo(new Date(AFTER_MIDNIGHT.getTime() + 60_000));
      expect(feedsOnBroker).toHaveLength(1);
      await expect(motorCommands()).resolves.toEqual(['FEED:1']);
      await page.getByText('远程: 在线').waitFor({ timeout: 5_000 });
      // one broker session for the app all along, kept up by its pings through every jump
      const own = sockets.filter((s) => s.clientId !== '' && !s.clientId.startsWith('browser-feeder-'));
      expect(own.map((s) => s.closed)).toEqual([false]);
      expect(own[0]!.pingsSent).toBeGreaterThan(5);
    });
  },
);
