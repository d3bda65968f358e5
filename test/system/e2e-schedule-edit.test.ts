import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { connectDemoFeeder, demoFeeder, verifyCode } from './support/demoFeeder';
import { serveStatic, type StaticServer } from './support/staticServer';
import { ROOT, webBuildDir } from './support/webBuild';

const SHOTS = join(ROOT, 'test-results');
const ZONE = 'Asia/Shanghai';
/** Monday 5 January 2026, 06:40:10 in Shanghai. */
const START = new Date('2026-01-05T06:40:10+08:00');
const shanghai = (hhmm: string) => new Date(`2026-01-05T${hhmm}:00+08:00`);

describeWithProgram(
  findChromium(),
  'editing, skipping and pausing schedules on a small phone',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let browser: LaunchedBrowser;
    let site: StaticServer;
    let context: BrowserContext;
    let page: Page;
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const list = () => page.getByTestId('schedule-list');
    const listedTimes = async () =>
      (
        await list()
          .getByText(/^\d\d:\d\d$/)
          .allTextContents()
      ).filter((t) => t.length === 5);

    /** Sets the time dialog's fields and confirms. */
    async function pickTime(hh: string, mm: string) {
      await page.getByTestId('schedule-time').click();
      await page.getByRole('dialog', { name: '选择时间' }).waitFor({ timeout: 5_000 });
      await page.getByLabel('小时', { exact: true }).fill(hh);
      await page.getByLabel('分钟', { exact: true }).fill(mm);
      await button('确定').click();
      await page.getByRole('dialog', { name: '选择时间' }).waitFor({ state: 'detached', timeout: 5_000 });
    }

    async function addDaily(hh: string, mm: string) {
      await button('新增').click();
      await page.getByRole('dialog', { name: '新增喂食计划' }).waitFor({ timeout: 5_000 });
      await pickTime(hh, mm);
      await button('保存').click();
      await list().getByText(`${hh}:${mm}`, { exact: true }).waitFor({ timeout: 5_000 });
    }

    /**
     * What does not fit in the schedule card at this width: anything reaching past the
     * viewport, text cut off, and a row whose skip button wrapped away from its switch.
     */
    const layoutProblems = (width: number) =>
      page.evaluate((w) => {
        const out: string[] = [];
        const card = document.querySelector('[data-testid="schedule-list"]')!.parentElement!;
        for (const el of Array.from(card.querySelectorAll('*'))) {
          const r = el.getBoundingClientRect();
          if (r.width > 0 && (r.left < -0.5 || r.right > w + 0.5)) out.push(`outside: ${el.textContent}`);
          const h = el as HTMLElement;
          if (el.children.length === 0 && h.innerText && h.scrollWidth > h.clientWidth + 1)
            out.push(`cut: ${h.innerText}`);
        }
        for (const row of Array.from(card.querySelectorAll('[data-testid^="schedule-row:"]'))) {
          const id = row.getAttribute('data-testid')!.slice('schedule-row:'.length);
          const mid = (sel: string) => {
            const r = row.querySelector(`[data-testid="${sel}:${id}"]`)!.getBoundingClientRect();
            return r.top + r.height / 2;
          };
          if (Math.abs(mid('schedule-skip') - mid('schedule-switch')) > 8) out.push(`wrapped: ${id}`);
        }
        return out;
      }, width);

    /** Lets the page's clock run through the minute of `hhmm` and the runner's next check after it. */
    async function passMinute(hhmm: string) {
      await page.clock.setSystemTime(new Date(shanghai(hhmm).getTime() - 5_000));
      await page.clock.fastForward(90_000);
    }

    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      site = await serveStatic(webBuildDir());
      browser = await launchChromium(chromiumPath);
      context = await browser.browser.newContext({ viewport: { width: 360, height: 640 }, timezoneId: ZONE });
      page = browser.watch(await context.newPage());
      await page.clock.install({ time: START });
      await page.goto(site.url);
      await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
      await connectDemoFeeder(page);
      await verifyCode(page);
      await page.getByRole('tab', { name: '主页' }).click();
      await page.getByRole('radio', { name: '蓝牙控制' }).click();
      await addDaily('07', '30');
      await addDaily('09', '00');
    });

    afterAll(async () => {
      await context?.close();
      await browser?.close();
      await site?.close();
    });

    it('edits a schedule in place; the list stays in time order', async () => {
      await button('编辑 09:00 · 1 份 · 每天重复').click();
      const dialog = page.getByRole('dialog', { name: '编辑喂食计划' });
      await dialog.waitFor({ timeout: 5_000 });
      await expect(
        page
          .getByTestId('schedule-time')
          .getByText(/^\d\d:\d\d$/)
          .textContent(),
      ).resolves.toBe('09:00');
      const box = (await dialog.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
      expect(box.y + box.height).toBeLessThanOrEqual(640);
      await page.screenshot({ path: join(SHOTS, 'schedule-edit-360.png') });

      // 取消 leaves it as it was
      await pickTime('7', '0');
      await button('取消').click();
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
      await expect(listedTimes()).resolves.toEqual(['07:30', '09:00']);

      await button('编辑 09:00 · 1 份 · 每天重复').click();
      await pickTime('7', '0');
      await button('保存').click();
      await dialog.waitFor({ state: 'detached', timeout: 5_000 });
      await button('编辑 07:00 · 1 份 · 每天重复').waitFor({ timeout: 5_000 });
      await expect(listedTimes()).resolves.toEqual(['07:00', '07:30']);
    });

    it('skips the next 07:00: the row says so, the minute passes without feeding', async () => {
      await button('跳过下次 07:00').click();
      const row = page.locator('[data-testid^="schedule-row:"]', { hasText: '07:00' });
      const skipped = row.getByText('下次已跳过 · 周一 07:00');
      await skipped.waitFor({ timeout: 5_000 });
      // one line under the row
      expect((await skipped.boundingBox())!.height).toBeLessThan(24);
      await expect(button('撤销跳过 07:00').textContent()).resolves.toBe('撤销跳过');
      await expect(layoutProblems(360)).resolves.toEqual([]);
      await page.screenshot({ path: join(SHOTS, 'schedule-skipped-360.png'), fullPage: true });

      await passMinute('07:00');
      await button('跳过下次 07:00').waitFor({ timeout: 5_000 });
      await expect(demoFeeder.motorCommands(page)).resolves.toEqual([]);
      await expect(page.getByTestId('missed-row').count()).resolves.toBe(0);
    });

    it('pauses all: the card says 已暂停, and 07:30 neither feeds nor is missed', async () => {
      await page.getByRole('switch', { name: '暂停全部计划' }).click();
      await page.getByText('已暂停', { exact: true }).waitFor({ timeout: 5_000 });
      await expect(layoutProblems(360)).resolves.toEqual([]);
      await page.screenshot({ path: join(SHOTS, 'schedule-paused-360.png'), fullPage: true });

      await passMinute('07:30');
      await page.clock.fastForward(30_000);
      await expect(demoFeeder.motorCommands(page)).resolves.toEqual([]);
      await expect(page.getByTestId('missed-row').count()).resolves.toBe(0);

      await page.setViewportSize({ width: 412, height: 915 });
      await expect(layoutProblems(412)).resolves.toEqual([]);
      expect(browser.takeProblems()).toEqual([]);
    });
  },
);
