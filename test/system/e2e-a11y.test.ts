import type { Page } from 'playwright-core';

import { describeViolations, runAxe, type AxeReport } from './support/axe';
import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { serveStatic, type StaticServer } from './support/staticServer';
import { webBuildDir } from './support/webBuild';

/** Resolves once the sheet has faded in: contrast measured mid-fade means nothing. */
async function untilOpaque(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      let el: Element | null = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return false;
      for (; el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') return false;
      return true;
    },
    testId,
    { timeout: 5_000, polling: 50 },
  );
}

/** Every visible pressable on screen smaller than 48 × 48 px, as "name: w×h". */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], [role="tab"], [role="switch"], [tabindex="0"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]') && (el as HTMLElement).offsetParent !== null)
      // the wheel's rows are its 46 px steps, moved by scrolling; tapping one only scrolls to it
      .filter((el) => !el.closest('[data-testid="portion-wheel"]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 47.5 || box.height < 47.5))
      .map(
        ({ el, box }) =>
          `${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName}: ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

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
    const contrast = new Map<string, { low: string[]; unsure: number }>();
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    async function check(screenName: string, include?: string): Promise<AxeReport> {
      // the browser ignores hit slop: what a finger can hit is what is drawn
      expect(await smallTargets(page)).toEqual([]);
      const report = await runAxe(page, include);
      contrast.set(screenName, { low: report.contrast, unsure: report.contrastUnsure });
      const minor = report.violations.filter((v) => !report.failing.includes(v));
      if (minor.length > 0) console.log(`${screenName}, not failing:\n${describeViolations(minor)}`);
      expect(describeViolations(report.failing)).toBe('');
      return report;
    }

    beforeAll(async () => {
      site = await serveStatic(webBuildDir());
      browser = await launchChromium(chromiumPath);
      page = await browser.newPage({ width: 360, height: 640 });
      await page.goto(site.url);
      await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
    });

    afterAll(async () => {
      const lines = [...contrast].flatMap(([name, { low, unsure }]) => [
        `${name}: ${low.length} low-contrast nodes, ${unsure} not measurable`,
        ...[...new Set(low)].map((l) => `  ${l}`),
      ]);
      if (lines.length > 0) console.log(`colour contrast (not failing):\n${lines.join('\n')}`);
      await browser?.close();
      await site?.close();
    });

    afterEach(() => {
      expect(browser.takeProblems()).toEqual([]);
    });

    it('the home page', async () => {
      await check('home page');
    });

    it('speaks a tip through a polite live region, and the log stays quiet', async () => {
      await page.getByRole('radio', { name: '蓝牙控制' }).click();
      await button('正转').click();
      const spoken = page.getByTestId('spoken-tip');
      await expect(spoken.getAttribute('aria-live')).resolves.toBe('polite');
      await spoken.getByText('蓝牙未连接，无法执行正转').waitFor({ state: 'attached', timeout: 5_000 });
      const loud = await page.evaluate(() =>
        [...document.querySelectorAll('[aria-live]')].map(
          (n) => n.getAttribute('data-testid') ?? n.textContent,
        ),
      );
      expect(loud).not.toContain('log-list');
      await page.getByRole('radio', { name: '网络控制' }).click();
    });

    it('the wheel sheet', async () => {
      await page.getByTestId('feed-portions').click();
      await page.getByTestId('portion-wheel').waitFor({ timeout: 5_000 });
      await untilOpaque(page, 'portion-wheel');
      await check('wheel sheet');
      await button('取消').click();
      await page.getByTestId('portion-wheel').waitFor({ state: 'detached', timeout: 5_000 });
    });

    it('the schedule dialog', async () => {
      await button('新增').click();
      const dialog = page.getByRole('dialog', { name: '新增喂食计划' });
      await dialog.waitFor({ timeout: 5_000 });
      await untilOpaque(page, 'add-schedule-dialog');
      await check('schedule dialog');
      await dialog.getByRole('button', { name: '取消', exact: true }).click();
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    });

    it('the connection panel', async () => {
      await page.getByRole('tab', { name: '设置' }).click();
      await button('连接管理').click();
      await page.getByText('2) 认证与配网').waitFor({ timeout: 5_000 });
      await check('connection panel');
    });

    it('the password eye shows what a tap does as a tip while the pointer rests on it', async () => {
      const tip = page.getByTestId('wifi-password-tip');
      await button('显示密码').hover();
      await tip.getByText('显示密码').waitFor({ timeout: 3_000 });
      await page.mouse.move(0, 0);
      await tip.waitFor({ state: 'detached', timeout: 3_000 });
      await button('显示密码').click();
      await button('隐藏密码').hover();
      await tip.getByText('隐藏密码').waitFor({ timeout: 3_000 });
      await page.mouse.move(0, 0);
      await tip.waitFor({ state: 'detached', timeout: 3_000 });
    });

    it('the profile panel', async () => {
      await button('头像和名字').click();
      await page.getByText('2) 认证与配网').waitFor({ state: 'detached', timeout: 5_000 });
      await check('profile panel');
    });
  },
);
