import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { connectDemoFeeder, demoFeeder, reverified, verifyCode } from './support/demoFeeder';
import { serveStatic, type StaticServer } from './support/staticServer';
import { ROOT, webBuildDir } from './support/webBuild';
import { PrefKeys } from '../../core/prefKeys';
import { encodeSchedules } from '../../schedules/schedulesModel';

const SHOTS = join(ROOT, 'test-results');
const ZONE = 'Asia/Shanghai';
/** Monday 5 January 2026, 06:50:10 in Shanghai. */
const START = new Date('2026-01-05T06:50:10+08:00');
const DUE = '09:05';
const DUE_AT = new Date('2026-01-05T09:05:00+08:00');
const DAILY = encodeSchedules([
  { id: 'daily-0905', time: DUE, portions: 2, enabled: true, repeatWeekdays: [1, 2, 3, 4, 5, 6, 7] },
]);

const NOTICE = '应用已在另一个标签页中打开';
const TAKE_OVER = '在此标签页使用';
const HOME = '1) 喂食控制';

describeWithProgram(
  findChromium(),
  'two tabs of the browser demo on one storage',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let browser: LaunchedBrowser;
    let site: StaticServer;
    let context: BrowserContext;
    let a: Page;
    let b: Page;

    const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
    const feedCommands = async (page: Page) =>
      (await demoFeeder.motorCommands(page)).filter((cmd) => cmd.startsWith('FEED:'));

    const manualFeedsStored = (page: Page) =>
      page.evaluate(
        (key) =>
          (
            JSON.parse(localStorage.getItem(key) ?? '{"entries":[]}') as { entries: { source: string }[] }
          ).entries.filter((e) => e.source === '手动').length,
        PrefKeys.feedJournal,
      );

    /** One 喂一份 over BLE, told 已完成. */
    async function feedOnce(page: Page): Promise<void> {
      await page.getByRole('tab', { name: '主页' }).click();
      await page.getByRole('radio', { name: '蓝牙控制' }).click();
      const done = page.getByTestId('feed-notice').getByText('已完成');
      await done.waitFor({ state: 'detached', timeout: 10_000 });
      await button(page, '喂一份').click();
      await done.waitFor({ timeout: 20_000 });
    }

    /**
     * 在此标签页使用 in `to` (a tab that drove before reloads to take over): the app in `to`,
     * the notice in `from`.
     */
    async function takeOver(to: Page, from: Page): Promise<void> {
      await button(to, TAKE_OVER).click();
      await to.getByText(HOME).waitFor({ timeout: 20_000 });
      await from.getByText(NOTICE).waitFor({ timeout: 10_000 });
      await expect(from.getByText(HOME).count()).resolves.toBe(0);
    }

    beforeAll(async () => {
      site = await serveStatic(webBuildDir());
      browser = await launchChromium(chromiumPath);
      context = await browser.browser.newContext({ viewport: { width: 360, height: 640 }, timezoneId: ZONE });
      await context.clock.install({ time: START });
      a = browser.watch(await context.newPage());
      // a daily schedule stored before the app first reads its list
      await a.goto(site.url);
      await a.evaluate(([key, value]) => localStorage.setItem(key!, value!), [PrefKeys.schedules, DAILY]);
      await a.reload();
      await a.getByText(HOME).waitFor({ timeout: 20_000 });
    });

    afterEach(() => expect(browser.takeProblems()).toEqual([]));

    afterAll(async () => {
      await context?.close();
      await browser?.close();
      await site?.close();
    });

    it('a second tab shows the notice and starts nothing', async () => {
      await connectDemoFeeder(a);
      await verifyCode(a);
      b = browser.watch(await context.newPage());
      await b.goto(site.url);
      await b.getByText(NOTICE).waitFor({ timeout: 20_000 });
      await button(b, TAKE_OVER).waitFor();
      await expect(b.getByText(HOME).count()).resolves.toBe(0);
      // its platform (storage writers, the radio, the broker transport) was never made
      await expect(b.evaluate(() => 'feederDemo' in globalThis)).resolves.toBe(false);
      mkdirSync(SHOTS, { recursive: true });
      await b.screenshot({ path: join(SHOTS, 'other-tab-notice-360.png') });
    });

    it('feeds from both tabs, taking turns, each in the journal once after a reload', async () => {
      await feedOnce(a);
      await takeOver(b, a);
      await reverified(b);
      await feedOnce(b);
      await takeOver(a, b);
      await reverified(a);
      await feedOnce(a);
      await takeOver(b, a);
      await reverified(b);
      await feedOnce(b);
      // the journal is written a second after its last change: wait for that write, then reload
      await b.waitForFunction(
        (key) => (localStorage.getItem(key)?.match(/"source":"手动"/g) ?? []).length >= 4,
        PrefKeys.feedJournal,
        { timeout: 10_000, polling: 100 },
      );
      await expect(manualFeedsStored(b)).resolves.toBe(4);

      await b.reload();
      await b.getByText(HOME).waitFor({ timeout: 20_000 });
      await b
        .getByTestId('journal-today')
        .getByText(/^今日已喂 4 份/)
        .waitFor({ timeout: 10_000 });
      await expect(manualFeedsStored(b)).resolves.toBe(4);
      await a.getByText(NOTICE).waitFor();
    });

    it('a schedule due with both tabs open is sent once, by the tab that drives', async () => {
      await reverified(b);
      await b.getByRole('tab', { name: '主页' }).click();
      await b.getByRole('radio', { name: '蓝牙控制' }).click();
      const before = { a: await feedCommands(a), b: await feedCommands(b) };
      await context.clock.setSystemTime(DUE_AT);
      await context.clock.fastForward(20_000);
      await b.waitForFunction(
        () =>
          (globalThis as { feederDemo?: { motorCommands(): string[] } }).feederDemo
            ?.motorCommands()
            .includes('FEED:2') ?? false,
        undefined,
        { timeout: 10_000, polling: 100 },
      );
      await context.clock.fastForward(90_000);
      expect((await feedCommands(b)).slice(before.b.length)).toEqual(['FEED:2']);
      expect((await feedCommands(a)).slice(before.a.length)).toEqual([]);
      await b
        .getByTestId('journal-today')
        .getByText(/^今日已喂 6 份/)
        .waitFor({ timeout: 5_000 });
      const scheduled = await b.evaluate(
        (key) =>
          (
            JSON.parse(localStorage.getItem(key) ?? '{"entries":[]}') as { entries: { source: string }[] }
          ).entries.filter((e) => e.source === '定时').length,
        PrefKeys.feedJournal,
      );
      expect(scheduled).toBe(1);
    });
  },
);
