import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { DEMO_CODE as CODE, demoFeeder, typeCode } from './support/demoFeeder';
import { serveStatic, type StaticServer } from './support/staticServer';
import { ROOT, webBuildDir } from './support/webBuild';

const SHOTS = join(ROOT, 'test-results');
/** Slow enough that the lit button is seen on a loaded machine, not only on a fast one. */
const SLOW_FEED = { feedPerPortionMs: 2_500 };
const ACTIVE = 'rgb(22, 160, 133)';
const NORMAL = 'rgb(220, 234, 247)';

/**
 * The first opaque background from the element up: a paper button paints its colour
 * on its surface, under translucent hover and press layers.
 */
function backgroundOf(button: Locator): Promise<string> {
  return button.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg.startsWith('rgb(')) return bg;
    }
    return '';
  });
}

/** Resolves once the wheel's list has come to rest with "3 份" in the centre; bounded. */
async function untilWheelRestsOnThird(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      let el = document.querySelector('[data-testid="portion-1"]');
      while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
      return el !== null && Math.abs(el.scrollTop - 2 * 46) < 1;
    },
    undefined,
    { timeout: 5_000, polling: 50 },
  );
}

async function untilBackground(page: Page, button: Locator, colour: string, timeout: number): Promise<void> {
  const handle = await button.elementHandle({ timeout });
  await page.waitForFunction(
    ({ node, colour }) => {
      for (let el: Element | null = node; el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg.startsWith('rgb(')) return bg === colour;
      }
      return false;
    },
    { node: handle, colour },
    { timeout, polling: 50 },
  );
}

/**
 * Everything the page keeps in localStorage and IndexedDB, as text: byte arrays as
 * hex and as the characters they hold, sealing keys by their properties.
 */
function storageDump(page: Page): Promise<{ local: string; indexed: string; sealKeyExtractable: boolean[] }> {
  return page.evaluate(async () => {
    const local = JSON.stringify(Object.entries(localStorage));
    const extractable: boolean[] = [];
    const bytesText = (u: Uint8Array) =>
      [...u].map((b) => b.toString(16).padStart(2, '0')).join('') + ' ' + String.fromCharCode(...u);
    const plain = (v: unknown): unknown => {
      if (v instanceof CryptoKey) {
        extractable.push(v.extractable);
        return { cryptoKey: v.algorithm.name, extractable: v.extractable };
      }
      if (v instanceof ArrayBuffer) return bytesText(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return bytesText(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (Array.isArray(v)) return v.map(plain);
      if (v && typeof v === 'object')
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
      return v;
    };
    const all: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error(String(req.error)));
      });
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name).objectStore(name);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(new Error(String(req.error)));
              }),
          ),
        );
        all.push({ db: info.name, store: name, keys, values: plain(values) });
      }
      db.close();
    }
    return { local, indexed: JSON.stringify(all), sealKeyExtractable: extractable };
  });
}

describeWithProgram(
  findChromium(),
  'feeding from the browser demo',
  'apt-get install -y chromium',
  (chromiumPath) => {
    let browser: LaunchedBrowser;
    let site: StaticServer;
    let page: Page;
    const log = () => page.getByTestId('log-list');
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      site = await serveStatic(webBuildDir());
      browser = await launchChromium(chromiumPath);
      page = await browser.newPage({ width: 412, height: 915 });
      const started = Date.now();
      await page.goto(site.url);
      await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
      console.log(
        `page load → home page with the feeding card: ${Date.now() - started} ms (the cover holds 1500 ms)`,
      );
    });

    // Any uncaught error or console error in the page fails the test that caused it.
    afterEach(() => expect(browser.takeProblems()).toEqual([]));

    afterAll(async () => {
      await page?.close();
      await browser?.close();
      await site?.close();
    });

    it('finds the feeder first in the scan and connects to it', async () => {
      await page.getByRole('tab', { name: '设置' }).click();
      await button('连接管理').click();
      await button('扫描设备').click();
      const list = page.getByTestId('device-list');
      await list.waitFor({ timeout: 10_000 });
      // the scan runs on; wait for it to end so the order is final
      await button('扫描设备').waitFor({ timeout: 15_000 });
      const firstRow = list.locator('[data-testid^="device-row:"]').first();
      await expect(firstRow.getAttribute('data-testid')).resolves.toMatch(
        /^device-row:purrox007-[0-9A-F]{4}$/,
      );
      await expect(firstRow.textContent()).resolves.toMatch(/设备尾号: [0-9A-F]{4}/);
      await firstRow.getByRole('button', { name: '连接' }).click();
      await page.getByText('蓝牙: 已连接').waitFor({ state: 'attached', timeout: 15_000 });
      await page.getByText('当前设备已连接（扫描仅用于发现新设备）').waitFor({ timeout: 10_000 });
    });

    it('authenticates with the code typed into the field', async () => {
      await typeCode(page);
      await button('认证').click();
      await button('已认证').waitFor({ timeout: 10_000 });
      await page.screenshot({ path: join(SHOTS, 'connection-panel.png'), fullPage: true });
    });

    it('feeds one portion over BLE: the button lights up until the feeder reports done', async () => {
      await page.getByRole('tab', { name: '主页' }).click();
      await page.getByRole('radio', { name: '蓝牙控制' }).click();
      const feedOne = button('喂一份');
      await expect(backgroundOf(feedOne)).resolves.toBe(NORMAL);
      await demoFeeder.setTiming(page, SLOW_FEED);
      await feedOne.click();
      await untilBackground(page, feedOne, ACTIVE, 5_000);
      await untilBackground(page, feedOne, NORMAL, 20_000);
      await expect(log().textContent()).resolves.toContain('发送: FEED:1');
      await page.screenshot({ path: join(SHOTS, 'home.png'), fullPage: true });
    });

    it('feeds three portions picked on the wheel', async () => {
      await page.getByRole('button', { name: '1 份' }).click();
      const wheel = page.getByTestId('portion-wheel');
      await wheel.waitFor({ timeout: 5_000 });
      const box = (await wheel.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // a bit more than two items: the wheel has to settle back onto "3 份"
      await page.mouse.wheel(0, 2 * 46 + 17);
      const three = page.getByTestId('portion-3');
      await page.waitForFunction(
        (el) =>
          el !== null &&
          getComputedStyle(el).fontWeight === '700' &&
          getComputedStyle(el).fontSize === '20px',
        await three.elementHandle(),
        { timeout: 5_000, polling: 50 },
      );
      // ...and comes to rest exactly on it
      await untilWheelRestsOnThird(page);
      await button('确定').click();
      await page.getByRole('button', { name: '3 份' }).waitFor({ timeout: 5_000 });
      await untilBackground(page, button('喂一份'), NORMAL, 20_000);
      await button('按份数喂食').click();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="log-list"]')?.textContent?.includes('发送: FEED:3') ?? false,
        undefined,
        { timeout: 10_000, polling: 100 },
      );

      // opened again, the wheel starts on the value shown; cancelling keeps it
      await page.getByRole('button', { name: '3 份' }).click();
      await untilWheelRestsOnThird(page);
      await button('取消').click();
      await page.getByTestId('portion-wheel').waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByRole('button', { name: '3 份' }).waitFor({ timeout: 5_000 });
    });

    it('keeps only digits when letters are typed into the code field', async () => {
      await page.getByRole('tab', { name: '设置' }).click();
      await typeCode(page, CODE, '4a0b7-2 16');
    });

    it('keeps the code across a reload: the feeder reconnects, authenticates and feeds; no code in clear', async () => {
      await demoFeeder.storageSettled(page);
      await page.reload();
      await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
      // The remembered feeder is reconnected and authenticated with the remembered code.
      await page.getByText('蓝牙: 已连接').waitFor({ state: 'attached', timeout: 15_000 });
      await page.getByRole('tab', { name: '设置' }).click();
      await button('连接管理').click();
      await expect(page.getByTestId('auth-code').inputValue()).resolves.toBe(CODE);
      await button('已认证').waitFor({ timeout: 10_000 });

      await page.getByRole('tab', { name: '主页' }).click();
      await page.getByRole('radio', { name: '蓝牙控制' }).click();
      await demoFeeder.setTiming(page, SLOW_FEED);
      await button('喂一份').click();
      await untilBackground(page, button('喂一份'), ACTIVE, 5_000);
      await untilBackground(page, button('喂一份'), NORMAL, 20_000);
      await expect(demoFeeder.motorCommands(page)).resolves.toEqual(['FEED:1']);

      const dump = await storageDump(page);
      const asBytes = Buffer.from(CODE).toString('hex');
      expect(dump.local).not.toContain(CODE);
      expect(dump.indexed).not.toContain(CODE);
      expect(dump.indexed).not.toContain(asBytes);
      // ...but it is there, sealed, beside a key that cannot be read out.
      expect(dump.indexed).toContain('device.auth.code.v1');
      expect(dump.sealKeyExtractable).toEqual([false]);
    });

    it('shows the link as lost when the feeder drops it', async () => {
      await demoFeeder.dropLink(page);
      await page.getByText('蓝牙: 已断开').waitFor({ state: 'attached', timeout: 10_000 });
      await page.getByRole('tab', { name: '设置' }).click();
      await button('认证').waitFor({ timeout: 5_000 });
    });
  },
);
