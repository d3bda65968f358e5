import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { connectDemoFeeder, verifyCode, type DemoHandle } from './support/demoFeeder';
import { serveStatic, type StaticServer } from './support/staticServer';
import { ROOT, webBuildDir } from './support/webBuild';

const SHOTS = join(ROOT, 'test-results');
const ZONE = 'Asia/Shanghai';
/** Monday 5 January 2026, 06:50:10 in Shanghai. */
const START = new Date('2026-01-05T06:50:10+08:00');
const PICKED = '09:05';
const PICKED_AT = new Date('2026-01-05T09:05:00+08:00');

type Demo = { feederDemo?: DemoHandle };

describeWithProgram(
  findChromium(),
  'feed schedules in the browser demo',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let browser: LaunchedBrowser;
    let site: StaticServer;
    let context: BrowserContext;
    let page: Page;
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const logText = async () => {
      await page.getByRole('tab', { name: '设置' }).click();
      const text = (await page.getByTestId('log-list').textContent()) ?? '';
      await page.getByRole('tab', { name: '主页' }).click();
      return text;
    };
    const draftTime = () => page.getByTestId('schedule-time').getByText(/^\d\d:\d\d$/);
    /** HH:MM of the page's local clock, an hour after the given moment. */
    const hourLater = (ms: number) =>
      page.evaluate((t) => {
        const d = new Date(t + 3_600_000);
        return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      }, ms);

    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      site = await serveStatic(webBuildDir());
      browser = await launchChromium(chromiumPath);
      context = await browser.browser.newContext({ viewport: { width: 412, height: 915 }, timezoneId: ZONE });
      page = browser.watch(await context.newPage());
      await page.clock.install({ time: START });
      await page.goto(site.url);
      await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
    });

    afterAll(async () => {
      await context?.close();
      await browser?.close();
      await site?.close();
    });

    it('connects to the demo feeder and verifies the code', async () => {
      await connectDemoFeeder(page);
      await verifyCode(page);
      await page.getByRole('tab', { name: '主页' }).click();
      await page.getByRole('radio', { name: '蓝牙控制' }).click();
      await page.getByText('还没有计划，点击“新增”添加').waitFor({ timeout: 5_000 });
    });

    it('adds a one-shot schedule with the time picker and the wheel', async () => {
      const before = await page.evaluate(() => Date.now());
      await button('新增').click();
      const dialog = page.getByTestId('add-schedule-dialog');
      await dialog.getByText('新增喂食计划').waitFor({ timeout: 5_000 });
      const after = await page.evaluate(() => Date.now());
      const shown = await draftTime().textContent();
      expect([await hourLater(before), await hourLater(after)]).toContain(shown);

      // the card fits a small phone
      await page.setViewportSize({ width: 360, height: 640 });
      const box = (await dialog.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      expect(box.y + box.height).toBeLessThanOrEqual(640);
      await page.screenshot({ path: join(SHOTS, 'schedule-dialog-360.png') });
      await page.setViewportSize({ width: 412, height: 915 });

      // time: the dialog's two fields of the 24-hour day, typed in
      await page.getByTestId('schedule-time').click();
      await page.getByRole('dialog', { name: '选择时间' }).waitFor({ timeout: 5_000 });
      await page.getByLabel('小时', { exact: true }).fill('9');
      await page.getByLabel('分钟', { exact: true }).fill('5');
      await page.screenshot({ path: join(SHOTS, 'schedule-time-picker.png') });
      await button('确定').click();
      await page.getByRole('dialog', { name: '选择时间' }).waitFor({ state: 'detached', timeout: 5_000 });
      await expect(draftTime().textContent()).resolves.toBe(PICKED);

      // portions: one step down the wheel
      await page.getByRole('button', { name: '份数 1 份' }).click();
      const wheel = page.getByTestId('portion-wheel');
      await wheel.waitFor({ timeout: 5_000 });
      await page.getByText('选择计划份数').waitFor();
      const wb = (await wheel.boundingBox())!;
      await page.mouse.move(wb.x + wb.width / 2, wb.y + wb.height / 2);
      await page.mouse.wheel(0, 46 + 17);
      await page.waitForFunction(
        () => {
          let el = document.querySelector('[data-testid="portion-1"]');
          while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
          return el !== null && Math.abs(el.scrollTop - 46) < 1;
        },
        undefined,
        { timeout: 5_000, polling: 50 },
      );
      await button('确定').click();
      await page.getByRole('button', { name: '份数 2 份' }).waitFor({ timeout: 5_000 });

      // no weekday at all: a one-shot schedule
      for (const day of ['周一', '周二', '周三', '周四', '周五', '周六', '周日']) {
        await dialog.getByText(day, { exact: true }).click();
      }
      await button('保存').click();
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
      const list = page.getByTestId('schedule-list');
      await list.getByText('2 份 · 单次').waitFor({ timeout: 5_000 });
      await list.getByText(PICKED).waitFor();
      await expect(page.getByRole('switch', { name: `${PICKED} 启用` }).isChecked()).resolves.toBe(true);
      await expect(logText()).resolves.toContain(`新增计划 ${PICKED} · 2份`);
    });

    it('feeds at its minute, then switches itself off', async () => {
      await page.clock.setSystemTime(PICKED_AT);
      await page.clock.fastForward(20_000);
      await page.waitForFunction(
        () => (globalThis as Demo).feederDemo?.motorCommands().includes('FEED:2') ?? false,
        undefined,
        { timeout: 10_000, polling: 100 },
      );
      const onOff = page.getByRole('switch', { name: `${PICKED} 启用` });
      await page.waitForFunction((el) => !(el as HTMLInputElement).checked, await onOff.elementHandle(), {
        timeout: 5_000,
        polling: 50,
      });
      const log = await logText();
      expect(log).toContain(`触发计划 ${PICKED} · 2份`);
      expect(log).toContain('单次计划已完成并停用');
      expect(log).toContain('发送: FEED:2');
      await page.screenshot({ path: join(SHOTS, 'schedule-ran.png'), fullPage: true });
    });

    it('is still listed after a reload, switched off', async () => {
      await page.reload();
      const list = page.getByTestId('schedule-list');
      await list.getByText('2 份 · 单次').waitFor({ timeout: 20_000 });
      await expect(page.getByRole('switch', { name: `${PICKED} 启用` }).isChecked()).resolves.toBe(false);
      expect(browser.takeProblems()).toEqual([]);
    });
  },
);
