import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { connectDemoFeeder, demoFeeder, reverified, verifyCode } from './support/demoFeeder';
import { serveStatic, type StaticServer } from './support/staticServer';
import { ROOT, webBuildDir } from './support/webBuild';

const SHOTS = join(ROOT, 'test-results');
const PASSWORD = 'meow-2024';

describeWithProgram(
  findChromium(),
  'putting the demo feeder on Wi‑Fi from the browser',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let browser: LaunchedBrowser;
    let site: StaticServer;
    let page: Page;
    const consoleLines: string[] = [];
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const logText = async () => (await page.getByTestId('log-list').textContent()) ?? '';

    /** The page fresh from a (re)load, on the connection panel. */
    async function openConnectionPanel(): Promise<void> {
      await page.getByRole('tab', { name: '设置' }).click({ timeout: 20_000 });
      await button('连接管理').click();
    }

    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      site = await serveStatic(webBuildDir());
      browser = await launchChromium(chromiumPath);
      page = await browser.newPage({ width: 360, height: 640 });
      page.on('console', (m) => consoleLines.push(m.text()));
      await page.goto(site.url);
    });

    afterAll(async () => {
      await page?.close();
      await browser?.close();
      await site?.close();
    });

    it('connects and verifies the feeder, and clears the home network it starts on', async () => {
      await connectDemoFeeder(page);
      await verifyCode(page);
      // a code taken after the post-connect dialogue leaves the status unasked: ask
      await button('查询状态').click();
      await page.getByText('Wi‑Fi 状态：HomeNet').waitFor({ timeout: 10_000 });
      await button('清除配网').click();
      await page.getByText('Wi‑Fi 状态：未配网').waitFor({ timeout: 10_000 });
    });

    it('lists the feeder’s and the phone’s hotspots in one picker, strongest first, no 5 GHz', async () => {
      await button('扫描热点').click();
      // the phone's networks join the feeder's once its own scan is read
      await page.getByText('共 6 个热点（列表可上下滑动）').waitFor({ timeout: 10_000 });
      const rows = page.getByTestId('hotspot-list').locator('[data-testid^="hotspot-row:"]');
      const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      expect(ids).toEqual([
        'hotspot-row:HomeNet',
        'hotspot-row:Studio',
        'hotspot-row:Neighbour-2G',
        'hotspot-row:Studio ',
        'hotspot-row:Office-2G',
        'hotspot-row:Cafe|Guest',
      ]);
      await expect(rows.nth(2).textContent()).resolves.toContain('信号 -63 dBm');
      await expect(page.getByText('HomeNet_5G').count()).resolves.toBe(0);
      // the list scrolls within its fixed height
      const box = await page.getByTestId('hotspot-list').boundingBox();
      expect(Math.round(box!.height)).toBe(242);
      await expect(
        page.getByTestId('hotspot-list').evaluate((el) => getComputedStyle(el).overflowY),
      ).resolves.toBe('scroll');
      await page.getByTestId('hotspot-picker').screenshot({ path: join(SHOTS, 'hotspot-picker.png') });
    });

    it('picks a row, submits, and the feeder joins: the header pill shows the network', async () => {
      await page.getByTestId('hotspot-row:HomeNet').getByText('HomeNet', { exact: true }).click();
      await expect(page.getByTestId('wifi-ssid').inputValue()).resolves.toBe('HomeNet');
      await expect(logText()).resolves.toContain('已选择热点：HomeNet，请输入密码后点“提交配网”');
      await page.getByTestId('wifi-password').pressSequentially(PASSWORD);

      // every status text and whether the time-out bar showed, as the page went through them
      await page.evaluate(() => {
        const seen: string[] = [];
        let bar = false;
        const w = globalThis as { wifiSeen?: () => { seen: string[]; bar: boolean } };
        const look = () => {
          const t = /Wi‑Fi 状态：\S+/.exec(document.body.innerText)?.[0];
          if (t && seen[seen.length - 1] !== t) seen.push(t);
          if (document.querySelector('[data-testid="provision-progress"]')) bar = true;
        };
        new MutationObserver(look).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
        });
        w.wifiSeen = () => ({ seen, bar });
      });
      await button('提交配网').click();
      await page.getByText('Wi‑Fi: HomeNet').waitFor({ state: 'attached', timeout: 15_000 });
      const trail = await page.evaluate(() =>
        (globalThis as unknown as { wifiSeen: () => { seen: string[]; bar: boolean } }).wifiSeen(),
      );
      expect(trail.seen).toEqual(['Wi‑Fi 状态：未配网', 'Wi‑Fi 状态：连接中...', 'Wi‑Fi 状态：HomeNet']);
      expect(trail.bar).toBe(true);
      await expect(logText()).resolves.toContain('Wi‑Fi 已连接：HomeNet');
      await expect(logText()).resolves.toContain('发送: WIFI:HomeNet|******');
      await expect(logText()).resolves.not.toContain(PASSWORD);
      await page.screenshot({ path: join(SHOTS, 'wifi-joined.png'), fullPage: true });
    });

    it('after a reload the remembered name fills the empty field', async () => {
      await demoFeeder.storageSettled(page);
      await page.reload();
      await reverified(page);
      await expect(page.getByTestId('wifi-ssid').inputValue()).resolves.toBe('HomeNet');
      await expect(page.getByTestId('wifi-password').inputValue()).resolves.toBe('');
    });

    it('清除配网 empties the fields and forgets the name, also across a reload', async () => {
      await button('清除配网').click();
      await page.getByText('已清除 Wi‑Fi 配置').first().waitFor({ timeout: 10_000 });
      await page.getByText('Wi‑Fi 状态：未配网').waitFor({ timeout: 5_000 });
      await expect(page.getByTestId('wifi-ssid').inputValue()).resolves.toBe('');
      await demoFeeder.storageSettled(page);
      await page.reload();
      await openConnectionPanel();
      await page.getByText('蓝牙: 已连接').waitFor({ state: 'attached', timeout: 15_000 });
      await expect(page.getByTestId('wifi-ssid').inputValue()).resolves.toBe('');
    });

    it('never showed, logged or stored the password, and the page had no error', async () => {
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
      expect(stored).not.toContain(PASSWORD);
      expect(await page.evaluate(() => document.body.innerText)).not.toContain(PASSWORD);
      expect(consoleLines.join('\n')).not.toContain(PASSWORD);
      expect(browser.takeProblems()).toEqual([]);
    });
  },
);
