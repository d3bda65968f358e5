import type { Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { connectDemoFeeder, verifyCode } from './support/demoFeeder';
import { serveStatic, type StaticServer } from './support/staticServer';
import { webBuildDir } from './support/webBuild';

describeWithProgram(
  findChromium(),
  'the feeding journal in the browser demo',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let browser: LaunchedBrowser;
    let site: StaticServer;
    let page: Page;
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    beforeAll(async () => {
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

    it('a connected feeder without a code shows the banner, which leads to the connection panel', async () => {
      await connectDemoFeeder(page);
      await page.getByRole('tab', { name: '主页' }).click();
      const banner = page.getByTestId('auth-banner');
      await banner.waitFor({ timeout: 5_000 });
      await expect(banner.textContent()).resolves.toContain('需要设备验证码');
      await banner.getByRole('button', { name: '去填写' }).click();
      await page.getByTestId('auth-code').waitFor({ timeout: 5_000 });
      await verifyCode(page);
      await page.getByRole('tab', { name: '主页' }).click();
      await banner.waitFor({ state: 'detached', timeout: 5_000 });
    });

    it('a feed tells 已完成 in a snack bar, in the journal and in today’s figures', async () => {
      await page.getByRole('radio', { name: '蓝牙控制' }).click();
      await button('喂一份').click();
      await page.getByTestId('feed-notice').getByText('已完成').waitFor({ timeout: 20_000 });
      const card = page.getByTestId('journal-card');
      await card.getByTestId('journal-outcome').first().getByText('已完成').waitFor({ timeout: 5_000 });
      await expect(card.getByTestId('journal-today').textContent()).resolves.toContain('今日已喂 1 份');
      await expect(card.getByTestId('journal-bar-today').getAttribute('aria-label')).resolves.toContain(
        '已喂 1 份',
      );
      await card.getByRole('button', { name: '查看全部' }).click();
      const dialog = page.getByTestId('journal-dialog');
      await dialog.getByText(/^今天 · /).waitFor({ timeout: 5_000 });
      await button('关闭').click();
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    });

    it('a feed that just ended is still in the journal after a reload within its write second', async () => {
      await button('喂一份').click();
      const card = page.getByTestId('journal-card');
      await card
        .getByTestId('journal-today')
        .getByText(/^今日已喂 2 份/)
        .waitFor({ timeout: 20_000 });
      // at once: the journal's own write is still a second away
      await page.reload();
      await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
      await card
        .getByTestId('journal-today')
        .getByText(/^今日已喂 2 份/)
        .waitFor({ timeout: 10_000 });
    });
  },
);
