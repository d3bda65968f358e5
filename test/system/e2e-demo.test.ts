import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { connectDemoFeeder, verifyCode } from './support/demoFeeder';
import { ROOT } from './support/webBuild';

const SHOTS = join(ROOT, 'test-results');
const PORT = 18_090;
/** The test's own build: a demo someone runs meanwhile keeps serving dist/web. */
const OUT_DIR = join(ROOT, 'dist', 'web-demo-e2e');

/** A small picture that looks nothing like the default avatar: orange with a blue square. */
function orangePng(): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  for (let y = 0; y < 64; y++)
    for (let x = 0; x < 64; x++) {
      const i = (y * 64 + x) * 4;
      const blue = x > 20 && x < 44 && y > 20 && y < 44;
      png.data[i] = blue ? 30 : 255;
      png.data[i + 1] = blue ? 60 : 140;
      png.data[i + 2] = blue ? 220 : 0;
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png);
}

/** Share of pixels whose colour differs clearly between two screenshots of the same size. */
function differingShare(a: Buffer, b: Buffer): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  if (pa.width !== pb.width || pa.height !== pb.height) return 1;
  let differ = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    const d =
      Math.abs(pa.data[i]! - pb.data[i]!) +
      Math.abs(pa.data[i + 1]! - pb.data[i + 1]!) +
      Math.abs(pa.data[i + 2]! - pb.data[i + 2]!);
    if (d > 90) differ++;
  }
  return differ / (pa.width * pa.height);
}

/** Runs `npm run demo` as a newcomer would and waits for it to print its address. */
function startDemo(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn('npx', ['tsx', 'tools/demo.ts', '--port', String(PORT), '--out-dir', OUT_DIR], {
    cwd: ROOT,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`demo did not start:\n${out}`)), 8 * 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Feeder demo:\s+(http:\/\/\S+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo exited (${String(code)}):\n${out}`));
    });
  });
}

describeWithProgram(findChromium(), 'the demo, end to end', 'apt-get install chromium', (chromiumPath) => {
  let demo: { child: ChildProcess; url: string };
  let browser: LaunchedBrowser;
  let page: Page;
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    demo = await startDemo();
    browser = await launchChromium(chromiumPath);
    page = await browser.newPage({ width: 412, height: 915 });
    await page.goto(demo.url);
  }, 9 * 60_000);

  // Any uncaught error or console error in the page fails the test that caused it.
  afterEach(() => expect(browser.takeProblems()).toEqual([]));

  afterAll(async () => {
    await browser?.close();
    if (demo?.child.pid) process.kill(-demo.child.pid, 'SIGTERM');
  });

  it('binds the feeder over BLE, then feeds it through the broker', async () => {
    await connectDemoFeeder(page);
    await verifyCode(page);

    await page.getByRole('tab', { name: '主页' }).click();
    await page.getByRole('radio', { name: '网络控制' }).click();
    await page.getByText('远程: 在线').waitFor({ timeout: 15_000 });
    await button('喂一份').click();
    await page.waitForFunction(
      () =>
        (globalThis as { feederDemo?: { motorCommands(): string[] } }).feederDemo
          ?.motorCommands()
          .includes('FEED:1') ?? false,
      undefined,
      { timeout: 10_000, polling: 100 },
    );
    await page.screenshot({ path: join(SHOTS, 'demo-remote.png') });
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByText(/网络发送: FEED:1/).waitFor({ timeout: 5_000 });
  });

  // the media library fails at import in a browser: the web build must not carry it
  it('built the web app without the media library', () => {
    const dir = OUT_DIR;
    const scripts = readdirSync(join(dir, '_expo', 'static', 'js', 'web')).map((f) =>
      readFileSync(join(dir, '_expo', 'static', 'js', 'web', f), 'utf8'),
    );
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.some((js) => js.includes('ExpoMediaLibrary'))).toBe(false);
    expect(scripts.some((js) => js.includes('getDirectory'))).toBe(true);
  });

  it('takes an avatar from the file chooser and a name, and keeps both over a reload', async () => {
    const fresh = await browser.browser.newPage({ viewport: { width: 360, height: 640 } });
    const problems: string[] = [];
    fresh.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    fresh.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
    });
    const press = (name: string) => fresh.getByRole('button', { name, exact: true }).click();
    const headerPicture = (kind: 'own' | 'default'): Locator =>
      fresh.getByTestId('header-avatar').getByTestId(`avatar-picture:${kind}`);
    const toTab = (name: string) => fresh.getByRole('tab', { name }).click({ timeout: 20_000 });
    // the avatar floats all the time, so it is never "stable": shoot the page where it is now
    const shot = async (picture: Locator) => {
      const box = await picture.boundingBox();
      if (!box) throw new Error('header avatar not on screen');
      return fresh.screenshot({ clip: box });
    };
    // the page is drawn under the launch cover: shoot it once the cover is gone
    const coverGone = () => fresh.getByTestId('launch-cover').waitFor({ state: 'detached', timeout: 20_000 });
    try {
      await fresh.goto(demo.url);
      await headerPicture('default').waitFor({ timeout: 20_000 });
      await coverGone();
      const defaultShot = await shot(headerPicture('default'));

      await toTab('设置');
      await press('头像和名字');
      const chooser = fresh.waitForEvent('filechooser', { timeout: 5_000 });
      await press('从相册选头像');
      await (await chooser).setFiles({ name: 'cat.PNG', mimeType: 'image/png', buffer: orangePng() });
      await fresh.getByTestId('profile-card').getByTestId('avatar-picture:own').waitFor({ timeout: 10_000 });
      await fresh.screenshot({ path: join(SHOTS, 'profile-panel-360.png') });

      await toTab('主页');
      await headerPicture('own').waitFor({ timeout: 5_000 });
      const ownShare = differingShare(defaultShot, await shot(headerPicture('own')));
      console.log(`header avatar pixels changed by the picked picture: ${(ownShare * 100).toFixed(0)} %`);
      expect(ownShare).toBeGreaterThan(0.3);

      await fresh.reload();
      await headerPicture('own').waitFor({ timeout: 20_000 });
      await coverGone();
      expect(differingShare(defaultShot, await shot(headerPicture('own')))).toBeGreaterThan(0.3);

      await toTab('设置');
      await press('清除头像');
      await toTab('主页');
      await headerPicture('default').waitFor({ timeout: 5_000 });
      expect(differingShare(defaultShot, await shot(headerPicture('default')))).toBeLessThan(0.15);

      await toTab('设置');
      await fresh.getByTestId('pet-name').fill('  小橘  ');
      await press('保存名字');
      await toTab('主页');
      await fresh.getByText('小橘 的喂食器').waitFor({ timeout: 5_000 });
      await fresh.reload();
      await fresh.getByText('小橘 的喂食器').waitFor({ timeout: 20_000 });
      await headerPicture('default').waitFor({ timeout: 5_000 });
      await fresh.screenshot({ path: join(SHOTS, 'profile-home-360.png') });
      expect(problems).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});
