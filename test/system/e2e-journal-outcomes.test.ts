import type { BrowserContext, Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { connectDemoFeeder, demoFeeder, reverified, verifyCode, type DemoHandle } from './support/demoFeeder';
import { serveStatic, type StaticServer } from './support/staticServer';
import { webBuildDir } from './support/webBuild';

const ZONE = 'Asia/Shanghai';
/** Monday 5 January 2026, 06:50:10 in Shanghai. */
const START = new Date('2026-01-05T06:50:10+08:00');

type Demo = { feederDemo?: DemoHandle };

describeWithProgram(
  findChromium(),
  'feed outcomes and missed meals in the browser demo',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let browser: LaunchedBrowser;
    let site: StaticServer;
    let context: BrowserContext;
    let page: Page;
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const notice = () => page.getByTestId('feed-notice');
    const latestOutcome = () => page.getByTestId('journal-card').getByTestId('journal-outcome').first();
    const setCooldown = (ms: number) => demoFeeder.setTiming(page, { feedCooldownMs: ms });
    const setSilent = (on: boolean) => demoFeeder.setFaults(page, { silent: on });
    const motorCommands = () => demoFeeder.motorCommands(page);

    const openPage = async () => {
      page = browser.watch(await context.newPage());
      await page.goto(site.url);
      await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
    };

    const connectAndVerify = async () => {
      await connectDemoFeeder(page);
      await verifyCode(page);
      await page.getByRole('tab', { name: '主页' }).click();
      await page.getByRole('radio', { name: '蓝牙控制' }).click();
    };

    /** The reopened page links up with the feeder it knows; the code is entered again unless it was kept. */
    const reconnected = async () => {
      await reverified(page);
      await page.getByRole('tab', { name: '主页' }).click();
      await page.getByRole('radio', { name: '蓝牙控制' }).click();
    };

    /** Waits until no snack bar is shown, so the next one is the next feed's. */
    const noticeGone = () => notice().waitFor({ state: 'detached', timeout: 15_000 });

    beforeAll(async () => {
      site = await serveStatic(webBuildDir());
      browser = await launchChromium(chromiumPath);
      context = await browser.browser.newContext({ viewport: { width: 360, height: 640 }, timezoneId: ZONE });
      await context.clock.install({ time: START });
      await openPage();
    });

    afterAll(async () => {
      await context?.close();
      await browser?.close();
      await site?.close();
    });

    afterEach(() => {
      expect(browser.takeProblems()).toEqual([]);
    });

    it('a second quick feed during the feeder’s cooldown is 被拒绝：冷却中', async () => {
      await connectAndVerify();
      await setCooldown(60_000);
      await button('喂一份').click();
      await notice().getByText('已完成').waitFor({ timeout: 20_000 });
      await latestOutcome().getByText('已完成').waitFor({ timeout: 5_000 });
      await page.clock.fastForward(10_000);
      await noticeGone();
      await button('喂一份').click();
      await notice().getByText('被拒绝：冷却中').waitFor({ timeout: 20_000 });
      await latestOutcome().getByText('被拒绝：冷却中').waitFor({ timeout: 5_000 });
      await expect(page.getByTestId('journal-today').textContent()).resolves.toContain('今日已喂 1 份');
      await page.clock.fastForward(61_000);
      await setCooldown(0);
      await noticeGone();
    });

    it('a feed the silent feeder never answers is 未确认 once the window has passed', async () => {
      await setSilent(true);
      await button('喂一份').click();
      await latestOutcome().getByText('等待确认').waitFor({ timeout: 10_000 });
      await page.clock.fastForward(11_000);
      await notice().getByText('未确认：请勿重复喂食，稍后在喂食记录中查看').waitFor({ timeout: 10_000 });
      await latestOutcome().getByText('未确认').waitFor({ timeout: 5_000 });
      await expect(page.getByTestId('journal-today').textContent()).resolves.toContain('今日已喂 1 份');
      await setSilent(false);
      await page.clock.fastForward(10_000);
      await noticeGone();
    });

    it('a schedule minute passed while the page was closed is 错过, and 补喂 feeds it', async () => {
      await button('新增').click();
      const dialog = page.getByTestId('add-schedule-dialog');
      // a new schedule starts an hour from now, every day
      const scheduled = await page
        .getByTestId('schedule-time')
        .getByText(/^\d\d:\d\d$/)
        .textContent();
      expect(scheduled).toMatch(/^\d\d:\d\d$/);
      const reopenAt = (await page.evaluate(() => Date.now())) + 65 * 60_000;
      await button('保存').click();
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('schedule-list').getByText(scheduled!).waitFor({ timeout: 5_000 });

      await page.close();
      await context.clock.setSystemTime(reopenAt);
      await openPage();
      const missed = page.getByTestId('missed-row');
      await missed
        .getByText(`${scheduled!} · 1 份（应用未运行）`, { exact: false })
        .waitFor({ timeout: 10_000 });

      await reconnected();
      const before = await motorCommands();
      await missed.getByTestId('missed-makeup').click();
      await page.waitForFunction(
        (n) => ((globalThis as Demo).feederDemo?.motorCommands().length ?? 0) > n,
        before.length,
        { timeout: 10_000, polling: 100 },
      );
      const after = await motorCommands();
      expect(after.slice(before.length)).toEqual(['FEED:1']);
      await latestOutcome().getByText('已完成').waitFor({ timeout: 20_000 });
      await missed.waitFor({ state: 'detached', timeout: 5_000 });
    });
  },
);
