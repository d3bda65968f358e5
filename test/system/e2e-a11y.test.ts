import type { Page } from 'playwright-core';

import { describeViolations, runAxe, type AxeReport } from './support/axe';
import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { serveStatic, type StaticServer } from './support/staticServer';
import { webBuildDir } from './support/webBuild';

/**
 * axe-core (WCAG 2 A/AA and best practice) over every screen of the web build. Any
 * critical or serious violation fails, except colour contrast: the design's greens are
 * the app's look, so contrast is measured and printed but does not fail the run.
 */
describeWithProgram(
  findChromium(),
  'accessibility of the web build (axe-core)',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let browser: LaunchedBrowser;
    let site: StaticServer;
    let page: Page;
    const errors: string[] = [];
    const contrast = new Map<string, string[]>();
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    async function check(screenName: string, include?: string): Promise<AxeReport> {
      const report = await runAxe(page, include);
      contrast.set(screenName, report.contrast);
      const minor = report.violations.filter((v) => !report.failing.includes(v));
      if (minor.length > 0) console.log(`${screenName}, not failing:\n${describeViolations(minor)}`);
      expect(describeViolations(report.failing)).toBe('');
      return report;
    }

    beforeAll(async () => {
      site = await serveStatic(webBuildDir());
      browser = await launchChromium(chromiumPath);
      page = await browser.browser.newPage({ viewport: { width: 360, height: 640 } });
      page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
      });
      await page.goto(site.url);
      await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
    });

    afterAll(async () => {
      const lines = [...contrast].flatMap(([name, list]) => [
        `${name}: ${list.length} low-contrast nodes`,
        ...[...new Set(list)].map((l) => `  ${l}`),
      ]);
      if (lines.length > 0) console.log(`colour contrast (not failing):\n${lines.join('\n')}`);
      await browser?.close();
      await site?.close();
    });

    afterEach(() => {
      expect(errors).toEqual([]);
    });

    it('the home page', async () => {
      await check('home page');
    });

    it('the wheel sheet', async () => {
      await page.getByTestId('feed-portions').click();
      await page.getByTestId('portion-wheel').waitFor({ timeout: 5_000 });
      await check('wheel sheet');
      await button('取消').click();
      await page.getByTestId('portion-wheel').waitFor({ state: 'detached', timeout: 5_000 });
    });

    it('the schedule dialog', async () => {
      await button('新增').click();
      const dialog = page.getByRole('dialog');
      await dialog.first().waitFor({ timeout: 5_000 });
      await check('schedule dialog');
      await page.keyboard.press('Escape');
      await dialog.first().waitFor({ state: 'detached', timeout: 5_000 });
    });

    it('the connection panel', async () => {
      await page.getByRole('tab', { name: '设置' }).click();
      await button('连接管理').click();
      await page.getByText('2) 认证与配网').waitFor({ timeout: 5_000 });
      await check('connection panel');
    });

    it('the profile panel', async () => {
      await button('头像和名字').click();
      await page.getByText('2) 认证与配网').waitFor({ state: 'detached', timeout: 5_000 });
      await check('profile panel');
    });
  },
);
