import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { connectDemoFeeder, typeCode, verifyCode } from './support/demoFeeder';
import { serveStatic, type StaticServer } from './support/staticServer';
import { ROOT, webBuildDir } from './support/webBuild';

const SHOTS = join(ROOT, 'test-results');
const PASSWORD = 'meow-2024';
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

describeWithProgram(
  findChromium(),
  'saying it where the user looks',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let browser: LaunchedBrowser;
    let site: StaticServer;

    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      site = await serveStatic(webBuildDir());
      browser = await launchChromium(chromiumPath);
    });

    afterAll(async () => {
      await browser?.close();
      await site?.close();
    });

    // Any uncaught error or console error in the page fails the test that caused it.
    afterEach(() => expect(browser.takeProblems()).toEqual([]));

    describe.each(VIEWPORTS)('at $width×$height', (viewport) => {
      let page: Page;
      const size = `${viewport.width}x${viewport.height}`;
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      const tip = () => page.getByTestId('tip-notice');
      /** Screenshots show the snack bar once its fade-in has ended (opacity reaches 1). */
      const shot = async (name: string) => {
        for (const id of ['tip-notice', 'feed-notice']) {
          const bar = page.getByTestId(id);
          if ((await bar.count()) === 0) continue;
          await bar.evaluate(
            (el) =>
              new Promise<void>((resolve) => {
                // bounded: a bar that never settles is shot as it is
                const end = performance.now() + 2_000;
                const check = () =>
                  getComputedStyle(el).opacity === '1' || performance.now() > end
                    ? resolve()
                    : requestAnimationFrame(check);
                check();
              }),
          );
        }
        await page.screenshot({ path: join(SHOTS, `tips-${name}-${size}.png`) });
      };
      const inView = async (testId: string) => {
        const box = await page.getByTestId(testId).boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
      };

      beforeEach(async () => {
        page = await browser.newPage(viewport);
        await page.goto(site.url);
      });
      afterEach(async () => page?.close());

      it('a wrong code shows why on the settings page within 3 s', async () => {
        await connectDemoFeeder(page);
        await typeCode(page, '000000');
        await page.getByRole('button', { name: /^已?认证$/ }).click();
        await tip()
          .getByText(/认证失败，请检查(6位)?设备验证码/)
          .waitFor({ timeout: 3_000 });
        await shot('wrong-code');
      });

      it('a feed without a code in 网络控制 shows the reason', async () => {
        await button('网络控制')
          .or(page.getByRole('radio', { name: '网络控制' }))
          .click();
        await button('喂一份').click();
        await page
          .getByTestId('feed-notice')
          .getByText(/未绑定远程设备|请先输入6位设备验证码/)
          .waitFor({ timeout: 5_000 });
        await shot('feed-reason');
      });

      it('picking a hotspot brings the name field into view; the steps end in the joined network', async () => {
        await connectDemoFeeder(page);
        await verifyCode(page);
        await button('查询状态').click();
        await page.getByText('Wi‑Fi 状态：HomeNet').waitFor({ timeout: 10_000 });
        await button('清除配网').click();
        await page.getByText('Wi‑Fi 状态：未配网').waitFor({ timeout: 10_000 });
        await button('扫描热点').click();
        await page.getByRole('button', { name: '选择 HomeNet' }).click({ timeout: 10_000 });
        await page.waitForFunction(
          (h) => {
            const box = document.querySelector('[data-testid="wifi-ssid-box"]')?.getBoundingClientRect();
            return box !== undefined && box.top >= 0 && box.bottom <= h;
          },
          viewport.height,
          { timeout: 3_000, polling: 50 },
        );
        expect(await inView('wifi-ssid-box')).toBe(true);
        await shot('hotspot-picked');

        await page.getByTestId('wifi-password').pressSequentially('wrong-pass');
        await button('提交配网').click();
        await page.getByTestId('provision-steps').waitFor({ timeout: 5_000 });
        await shot('provision-steps');
        await page
          .getByTestId('provision-outcome')
          .getByText('Wi‑Fi 认证超时（R=2），请确认 2.4G 热点与密码')
          .waitFor({ timeout: 20_000 });
        await shot('provision-wrong-password');

        await page.getByTestId('wifi-password').fill(PASSWORD);
        await page.getByTestId('provision-steps').getByRole('button', { name: '重试' }).click();
        await page
          .getByTestId('provision-outcome')
          .getByText(/已连接：HomeNet/)
          .waitFor({ timeout: 40_000 });
        await shot('provision-joined');
      });

      it('07:52 typed into the time dialog is saved', async () => {
        await button('新增').click();
        await page.getByTestId('schedule-time').click();
        const dialog = page.getByRole('dialog', { name: '选择时间' });
        await dialog.waitFor({ timeout: 5_000 });
        await page.getByLabel('小时', { exact: true }).fill('07');
        await page.getByLabel('分钟', { exact: true }).fill('52');
        await shot('time-dialog');
        await dialog.getByRole('button', { name: '确定' }).click();
        await dialog.waitFor({ state: 'detached', timeout: 5_000 });
        await button('保存').click();
        await page.getByText('07:52').first().waitFor({ timeout: 5_000 });
        await expect(page.getByTestId('add-schedule-dialog').count()).resolves.toBe(0);
      });

      it('weekday chips toggle with a visible check', async () => {
        await button('新增').click();
        const monday = page.getByRole('checkbox', { name: '周一' });
        await expect(monday.getAttribute('aria-checked')).resolves.toBe('true');
        const before = await monday.screenshot();
        await monday.click();
        await expect(monday.getAttribute('aria-checked')).resolves.toBe('false');
        expect((await monday.screenshot()).equals(before)).toBe(false);
        await shot('weekday-chips');
      });
    });
  },
);
