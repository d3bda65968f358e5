import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { verifyCode } from './support/demoFeeder';
import { serveStatic, type StaticServer } from './support/staticServer';
import { ROOT, webBuildDir } from './support/webBuild';

const SHOTS = join(ROOT, 'test-results');
const SIZES: [number, number][] = [
  [360, 640],
  [412, 915],
];

/**
 * Every text drawn on one line with an ellipsis (buttons, pills, titles, hints) that does
 * not fit its box, and every wrapping row whose last line holds a lone item under a fuller
 * line. Only what is on screen counts (the hidden tab has no boxes).
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      if (el.getClientRects().length === 0) continue;
      const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      // Across: any overflow is cut text. Down: a CJK font's tall line box overflows a
      // one-line label by a pixel or two without hiding ink; a lost line is far more.
      if (clamped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 4)) {
        faults.push(
          `cut: "${el.textContent ?? ''}" (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
      }
      if (style.flexWrap === 'wrap' && el.children.length > 1) {
        const tops: number[] = [];
        for (const child of el.children) {
          const r = child.getBoundingClientRect();
          if (r.width > 0) tops.push(Math.round(r.top));
        }
        const rows = [...new Set(tops)];
        const count = (top: number) => tops.filter((t) => t === top).length;
        const last = rows[rows.length - 1];
        if (rows.length > 1 && last !== undefined && count(last) === 1 && count(rows[0]!) > 1) {
          faults.push(`lone wrapped item: "${el.lastElementChild?.textContent ?? ''}"`);
        }
      }
    }
    return faults;
  });
}

/**
 * Widths mean nothing when the browser draws Chinese as blank boxes: make sure a CJK
 * font is there (Debian: fonts-noto-cjk) before measuring anything.
 */
async function expectChineseFont(page: Page): Promise<void> {
  const width = await page.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = '16px sans-serif';
    return ctx.measureText('喂一份').width;
  });
  if (width < 3 * 15) throw new Error('no Chinese font in this browser: apt-get install fonts-noto-cjk');
}

/** The distinct tops of the four motor buttons: one value when they share one row. */
async function motorRowTops(page: Page): Promise<number[]> {
  const boxes = await page
    .getByTestId('motor-buttons')
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((b) => {
        const r = b.getBoundingClientRect();
        return { top: Math.round(r.top), text: b.textContent };
      }),
    );
  expect(boxes.map((b) => b.text)).toEqual(['正转', '反转', '停止', '喂一份']);
  return [...new Set(boxes.map((b) => b.top))];
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a paper text field draws its label and where its input draws the text: the
 * text's line, centred in the input's content box, as wide as the shown characters.
 */
function labelAndText(page: Page, testID: string): Promise<{ label: Box; text: Box }> {
  return page.evaluate((id) => {
    const box = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    const input = document.querySelector<HTMLInputElement>(`input[data-testid="${id}"]`)!;
    const label = document.querySelector<HTMLElement>(`[data-testid="${id}-label-inactive"]`)!;
    const st = getComputedStyle(input);
    const r = input.getBoundingClientRect();
    const px = (v: string) => parseFloat(v) || 0;
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = st.font;
    const shown = input.type === 'password' ? '•'.repeat(input.value.length) : input.value;
    const top = r.top + px(st.borderTopWidth) + px(st.paddingTop);
    const inner = r.bottom - px(st.borderBottomWidth) - px(st.paddingBottom) - top;
    const line = Math.min(inner, px(st.lineHeight) || px(st.fontSize) * 1.2);
    const text = {
      x: r.left + px(st.borderLeftWidth) + px(st.paddingLeft),
      y: top + (inner - line) / 2,
      width: ctx.measureText(shown).width,
      height: line,
    };
    return { label: box(label.getBoundingClientRect()), text };
  }, testID);
}

function intersect(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describeWithProgram(
  findChromium(),
  'layouts on small and large phones',
  'apt-get install chromium',
  (chromiumPath) => {
    let browser: LaunchedBrowser;
    let site: StaticServer;
    let page: Page;
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true });
      site = await serveStatic(webBuildDir());
      browser = await launchChromium(chromiumPath);
    });

    afterAll(async () => {
      await browser?.close();
      await site?.close();
    });

    afterEach(async () => {
      await page?.close();
      expect(browser.takeProblems()).toEqual([]);
    });

    it.each(SIZES)(
      'at %i×%i the home page shows every action whole, the motor buttons in one row',
      async (width, height) => {
        page = await browser.newPage({ width, height });
        await page.goto(site.url);
        await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
        await page.getByTestId('launch-cover').waitFor({ state: 'detached', timeout: 5_000 });
        await expectChineseFont(page);
        await expect(motorRowTops(page)).resolves.toHaveLength(1);
        await expect(layoutFaults(page)).resolves.toEqual([]);
        await page.screenshot({ path: join(SHOTS, `home-${width}x${height}.png`) });
      },
    );

    it.each(SIZES)(
      'at %i×%i the connection panel shows every hint and button whole, connected and authenticated',
      async (width, height) => {
        page = await browser.newPage({ width, height });
        await page.goto(site.url);
        await page.getByRole('tab', { name: '设置' }).click({ timeout: 20_000 });
        await page.getByTestId('launch-cover').waitFor({ state: 'detached', timeout: 5_000 });
        await expect(layoutFaults(page)).resolves.toEqual([]);
        await button('连接管理').click();
        await page.getByText('请输入6位设备验证码（例如 407216）').waitFor({ timeout: 5_000 });
        await expect(layoutFaults(page)).resolves.toEqual([]);

        await button('扫描设备').click();
        await page.getByTestId('device-list').waitFor({ timeout: 10_000 });
        await button('扫描设备').waitFor({ timeout: 15_000 });
        await expect(layoutFaults(page)).resolves.toEqual([]);
        await page
          .locator('[data-testid^="device-row:"]')
          .first()
          .getByRole('button', { name: '连接' })
          .click();
        await page.getByText('当前设备已连接（扫描仅用于发现新设备）').waitFor({ timeout: 10_000 });

        // The code field keeps its width when 认证 turns into 已认证.
        const field = page.getByTestId('auth-code');
        const before = (await field.boundingBox())!.width;
        await verifyCode(page);
        expect((await field.boundingBox())!.width).toBe(before);

        await expect(layoutFaults(page)).resolves.toEqual([]);
        await page.screenshot({ path: join(SHOTS, `settings-${width}x${height}.png`) });
        // The page scrolls inside its own view: a second picture shows its lower part.
        await page.getByTestId('settings-page').evaluate((el) => {
          for (let node: Element | null = el; node; node = node.firstElementChild) {
            if (node.scrollHeight > node.clientHeight) {
              node.scrollTop = node.scrollHeight;
              return;
            }
          }
        });
        await page.screenshot({ path: join(SHOTS, `settings-${width}x${height}-lower.png`) });
      },
    );

    it.each(SIZES)(
      'at %i×%i a field given its text from outside shows its label above the text, not on it',
      async (width, height) => {
        page = await browser.newPage({ width, height });
        await page.clock.install();
        await page.goto(site.url);
        await page.getByRole('tab', { name: '设置' }).click({ timeout: 20_000 });
        await page.getByTestId('launch-cover').waitFor({ state: 'detached', timeout: 5_000 });
        await expectChineseFont(page);
        // The name starts with a default: emptied, its label comes to rest inside the field.
        await page.getByTestId('pet-name').fill('');
        await page.getByTestId('pet-name').blur();
        await page.waitForFunction(
          () =>
            getComputedStyle(document.querySelector('[data-testid="pet-name-label-inactive"]')!).transform ===
            'matrix(1, 0, 0, 1, 0, 0)',
          undefined,
          { timeout: 5_000 },
        );
        // Frames stop with the clock: whatever the label shows once the text is in is what
        // the user sees while a label animation would still be on its way. Paper measures
        // its labels a tick after drawing them; that happens first.
        const holdStill = async () => {
          await page.waitForFunction(
            () =>
              [...document.querySelectorAll<HTMLElement>('[data-testid$="-label-background"]')].every(
                (el) => el.offsetWidth > 0,
              ),
            undefined,
            { timeout: 5_000 },
          );
          await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);
        };
        const filled = async (testID: string, text: string) => {
          await page.getByTestId(testID).fill(text);
          const { label, text: drawn } = await labelAndText(page, testID);
          expect(drawn.width).toBeGreaterThan(0);
          expect({ testID, overlaps: intersect(label, drawn) }).toEqual({ testID, overlaps: false });
        };
        await holdStill();
        await filled('pet-name', '喵团子');
        await page.screenshot({ path: join(SHOTS, `filled-profile-${width}x${height}.png`) });
        await page.clock.resume();
        await button('连接管理').click();
        await page.getByTestId('auth-code').waitFor({ timeout: 5_000 });
        await holdStill();
        await filled('auth-code', '407216');
        await filled('wifi-ssid', 'HomeNet');
        await filled('wifi-password', 'purr-secret-42');
        await page.screenshot({ path: join(SHOTS, `filled-connection-${width}x${height}.png`) });
      },
    );
  },
);
