import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { serveStatic, type StaticServer } from './support/staticServer';
import { ROOT, webBuildDir } from './support/webBuild';

const SHOTS = join(ROOT, 'test-results');
/** The boot gate's cover time and cross-fade. */
const COVER_MS = 1500;
const CROSS_FADE_MS = 320;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the cat's orange face in a picture (the cover's one large orange shape). */
function orangeBox(png: PNG): Box {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const [r, g, b] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
      if (r > 200 && g > 140 && g < 200 && b < 130) {
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
    }
  }
  return { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

/** Where a shape of the picture lands when the picture covers a viewport (scaled, centred, cropped). */
function coverTransform(picture: { width: number; height: number }, view: { width: number; height: number }) {
  const scale = Math.max(view.width / picture.width, view.height / picture.height);
  const dx = (view.width - picture.width * scale) / 2;
  const dy = (view.height - picture.height * scale) / 2;
  return (b: Box): Box => ({
    x: b.x * scale + dx,
    y: b.y * scale + dy,
    width: b.width * scale,
    height: b.height * scale,
  });
}

/** Resolves once the cover picture has been decoded and painted; bounded. */
function untilCoverPainted(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const root = document.querySelector('[data-testid="launch-cover-picture"]');
      const img = root?.querySelector('img');
      const painted = [...(root?.querySelectorAll('div') ?? [])].some((d) =>
        getComputedStyle(d).backgroundImage.startsWith('url('),
      );
      return img !== null && img !== undefined && img.complete && painted;
    },
    undefined,
    { timeout: 10_000, polling: 50 },
  );
}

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

  afterEach(async () => {
    await page?.close();
    expect(browser.takeProblems()).toEqual([]);
  });

  it.each([
    [360, 640],
    [412, 915],
  ])(
    'covers the whole %i×%i screen with the centred cat for 1.5 s, then shows the home frame',
    async (width, height) => {
      page = await browser.newPage({ width, height });
      // Time stands still from the first script on: the cover holds until the test moves the clock.
      const start = Date.parse('2026-03-02T08:00:00Z');
      await page.clock.install({ time: start });
      // a margin: the clock runs between the two calls, and pausing cannot go back in time
      await page.clock.pauseAt(start + 10_000);
      await page.goto(site.url);
      const picture = page.getByTestId('launch-cover-picture');
      await picture.waitFor({ timeout: 15_000 });
      await expect(picture.boundingBox()).resolves.toEqual({ x: 0, y: 0, width, height });
      await untilCoverPainted(page);
      const shot = PNG.sync.read(
        await page.screenshot({ path: join(SHOTS, `launch-cover-${width}x${height}.png`) }),
      );

      // The cat stands where the picture, scaled to cover and centred, puts it.
      const asset = PNG.sync.read(readFileSync(join(ROOT, 'assets', 'splash.png')));
      const expected = coverTransform(asset, { width, height })(orangeBox(asset));
      const seen = orangeBox(shot);
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(seen[key] - expected[key])).toBeLessThanOrEqual(3);
      }
      expect(Math.abs(seen.x + seen.width / 2 - width / 2)).toBeLessThanOrEqual(3);

      // Nothing else shows while the cover holds; then the home frame fades in over it.
      await page.clock.runFor(COVER_MS - 100);
      await expect(page.getByRole('tab', { name: '主页' }).count()).resolves.toBe(0);
      await page.clock.runFor(100);
      await page.getByRole('tab', { name: '主页' }).waitFor({ timeout: 5_000 });
      await page.clock.runFor(CROSS_FADE_MS + 100);
      await page.getByTestId('launch-cover').waitFor({ state: 'detached', timeout: 5_000 });
      expect(await page.title()).toBe('喵团智慧生活');
    },
  );

  it('switches between the two tabs', async () => {
    page = await browser.newPage({ width: 412, height: 915 });
    await page.goto(site.url);
    await page.getByRole('tab', { name: '设置' }).click({ timeout: 15_000 });
    await page.getByText('设置入口').waitFor({ state: 'visible', timeout: 5_000 });
    await page.screenshot({ path: join(SHOTS, 'shell-settings.png') });
    await page.getByRole('tab', { name: '主页' }).click();
    await page.getByText('设置入口').waitFor({ state: 'hidden', timeout: 5_000 });
  });
});
