import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { serveStatic, type StaticServer } from './support/staticServer';
import { ROOT, webBuildDir } from './support/webBuild';

const SHOTS = join(ROOT, 'test-results');

describeWithProgram(findChromium(), 'app shell in Chromium', 'apt-get install chromium', (chromiumPath) => {
  let browser: LaunchedBrowser;
  let site: StaticServer;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    site = await serveStatic(webBuildDir());
    browser = await launchChromium(chromiumPath);
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  beforeEach(async () => {
    page = await browser.browser.newPage({ viewport: { width: 412, height: 915 } });
  });

  afterEach(async () => {
    await page.close();
  });

  it('shows the launch cover first, then the home frame after about 1.5 s', async () => {
    await page.goto(site.url, { waitUntil: 'domcontentloaded' });
    const loadedAt = Date.now();
    await page.getByTestId('launch-cover').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByText('主页', { exact: true }).first().waitFor({ timeout: 15_000 });
    const homeAfter = Date.now() - loadedAt;
    console.log(`page load → home frame: ${homeAfter} ms`);
    expect(homeAfter).toBeGreaterThanOrEqual(1400);
    await page.getByTestId('launch-cover').waitFor({ state: 'detached', timeout: 5_000 });
    expect(await page.title()).toBe('喵团智慧生活');
    await page.screenshot({ path: join(SHOTS, 'shell-home.png') });
  });

  it('switches between the two tabs', async () => {
    await page.goto(site.url);
    await page.getByRole('tab', { name: '设置' }).click({ timeout: 15_000 });
    await page.getByText('设置入口').waitFor({ state: 'visible', timeout: 5_000 });
    await page.screenshot({ path: join(SHOTS, 'shell-settings.png') });
    await page.getByRole('tab', { name: '主页' }).click();
    await page.getByText('设置入口').waitFor({ state: 'hidden', timeout: 5_000 });
  });
});
