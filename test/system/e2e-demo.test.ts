import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { ROOT } from './support/webBuild';

const SHOTS = join(ROOT, 'test-results');
const PORT = 18_090;

/** Runs `npm run demo` as a newcomer would and waits for it to print its address. */
function startDemo(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn('npx', ['tsx', 'tools/demo.ts', '--port', String(PORT)], {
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
    await page.getByRole('tab', { name: '设置' }).click({ timeout: 20_000 });
    await button('连接管理').click();
    await button('扫描设备').click();
    const list = page.getByTestId('device-list');
    await list.waitFor({ timeout: 10_000 });
    await button('扫描设备').waitFor({ timeout: 15_000 });
    await list.locator('[data-testid^="device-row:"]').first().getByRole('button', { name: '连接' }).click();
    await page.getByText('当前设备已连接（扫描仅用于发现新设备）').waitFor({ timeout: 10_000 });
    await page.getByTestId('auth-code').pressSequentially('407216');
    await button('认证').click();
    await button('已认证').waitFor({ timeout: 10_000 });

    await page.getByRole('tab', { name: '主页' }).click();
    await button('网络控制').click();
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
});
