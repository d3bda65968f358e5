import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { PrefKeys } from '../../core/prefKeys';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { connectDemoFeeder, verifyCode } from './support/demoFeeder';
import { serveStatic, type StaticServer } from './support/staticServer';
import { ROOT, webBuildDir } from './support/webBuild';

const SHOTS = join(ROOT, 'test-results', 'food-left');

describeWithProgram(
  findChromium(),
  'the food estimate and the journal dialog in the browser demo',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let browser: LaunchedBrowser;
    let site: StaticServer;
    let page: Page;
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const toTab = (name: string) => page.getByRole('tab', { name }).click();

    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      site = await serveStatic(webBuildDir());
      browser = await launchChromium(chromiumPath);
      page = await browser.newPage({ width: 360, height: 640 });
      await page.goto(site.url);
      await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
    });

    // Any uncaught error or console error in the page fails the test that caused it.
    afterEach(() => expect(browser.takeProblems()).toEqual([]));

    afterAll(async () => {
      await page?.close();
      await browser?.close();
      await site?.close();
    });

    /** The dialog's box, and the bottom of the last thing drawn in it. */
    async function dialogFit(): Promise<{ height: number; emptyBelow: number }> {
      const dialog = page.getByTestId('journal-dialog-surface');
      const box = (await dialog.boundingBox())!;
      const close = (await button('关闭').boundingBox())!;
      return { height: box.height, emptyBelow: box.y + box.height - (close.y + close.height) };
    }

    it('the journal dialog with nothing in it says so, in a dialog the size of what it shows', async () => {
      await page.getByTestId('journal-all').click();
      await page.getByTestId('journal-empty').getByText('还没有喂食记录').waitFor({ timeout: 5_000 });
      await page.screenshot({ path: join(SHOTS, 'journal-empty-360x640.png') });
      const fit = await dialogFit();
      expect(fit.height).toBeLessThan(640 * 0.5);
      expect(fit.emptyBelow).toBeLessThan(24);
      await button('关闭').click();
      await page.getByTestId('journal-dialog').waitFor({ state: 'detached', timeout: 5_000 });
    });

    it('capacity 20, 已加粮, one portion fed: 余粮约 19 份, and grams on today’s line', async () => {
      await toTab('设置');
      await button('头像和名字').click();
      await page.getByTestId('food-capacity').fill('20');
      await page.getByTestId('food-grams').fill('10');
      await button('保存粮仓设置').click();
      await page.getByTestId('food-saved').waitFor({ timeout: 5_000 });
      await page.getByTestId('food-settings').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, 'food-settings-360x640.png') });

      await connectDemoFeeder(page);
      await verifyCode(page);
      await toTab('主页');
      const card = page.getByTestId('journal-card');
      await card
        .getByTestId('food-left')
        .getByText(/已加粮/)
        .waitFor({ timeout: 5_000 });
      await card.getByRole('button', { name: '已加粮' }).click();
      await card.getByTestId('food-left').getByText('余粮约 20 份').waitFor({ timeout: 5_000 });

      await page.getByRole('radio', { name: '蓝牙控制' }).click();
      await button('喂一份').click();
      await page.getByTestId('feed-notice').getByText('已完成').waitFor({ timeout: 20_000 });
      await card
        .getByTestId('food-left')
        .getByText(/^余粮约 19 份/)
        .waitFor({ timeout: 5_000 });
      await expect(card.getByTestId('journal-today').textContent()).resolves.toMatch(
        /^今日已喂 1 份（约 10 克） · 计划 \d+ 份/,
      );
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, 'journal-card-360x640.png') });
    });

    it('the journal dialog with one day lists it with its total and no empty area', async () => {
      await page.getByTestId('journal-all').click();
      const dialog = page.getByTestId('journal-dialog');
      await dialog.getByText(/^今天 · /).waitFor({ timeout: 5_000 });
      await expect(dialog.getByTestId('journal-day-total').textContent()).resolves.toBe(
        '已喂 1 份（约 10 克）',
      );
      await page.screenshot({ path: join(SHOTS, 'journal-one-day-360x640.png') });
      const fit = await dialogFit();
      expect(fit.height).toBeLessThan(640 * 0.5);
      expect(fit.emptyBelow).toBeLessThan(24);
      // the larger phone: the same dialog, as tall as what it lists
      await page.setViewportSize({ width: 412, height: 915 });
      await page.screenshot({ path: join(SHOTS, 'journal-one-day-412x915.png') });
      expect((await dialogFit()).emptyBelow).toBeLessThan(24);
      await button('关闭').click();
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('journal-card').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, 'journal-card-412x915.png') });
    });

    it('a long journal scrolls inside the dialog, its 关闭 in view', async () => {
      const now = Date.now();
      const entries = Array.from({ length: 40 }, (_, i) => ({
        id: `${now - i * 3 * 3600_000}_0000`,
        at: now - i * 3 * 3600_000,
        source: '定时',
        portions: 2,
        channel: '蓝牙',
        outcome: 'done',
      }));
      const long = await browser.newPage({ width: 360, height: 640 });
      try {
        await long.addInitScript(
          ([key, text]) => window.localStorage.setItem(key!, text!),
          [PrefKeys.feedJournal, JSON.stringify({ v: 1, entries, dismissed: [], notes: {} })],
        );
        await long.goto(site.url);
        await long.getByTestId('journal-all').click({ timeout: 20_000 });
        const surface = long.getByTestId('journal-dialog-surface');
        await surface.getByTestId('journal-day-total').first().waitFor({ timeout: 5_000 });
        await long.screenshot({ path: join(SHOTS, 'journal-long-360x640.png') });
        const box = (await surface.boundingBox())!;
        expect(box.height).toBeLessThanOrEqual(640 * 0.85 + 1);
        const close = (await long.getByRole('button', { name: '关闭', exact: true }).boundingBox())!;
        expect(close.y + close.height).toBeLessThanOrEqual(box.y + box.height);
      } finally {
        await long.close();
      }
    });
  },
);
