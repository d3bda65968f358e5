import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { axTree, readerFaults, reachableBehind, readingOrder } from './support/axTree';
import { describeWithProgram } from './support/binaries';
import { findChromium, launchChromium, type LaunchedBrowser } from './support/browser';
import { serveStatic, type StaticServer } from './support/staticServer';
import { ROOT, webBuildDir } from './support/webBuild';

const SHOTS = join(ROOT, 'dist', 'screenshots', 'a11y-tree');

/** The modals that keep the page behind them from a screen reader. */
const HIDES_PAGE = new Set([
  'portion-sheet',
  'portion-sheet-over-dialog',
  'add-schedule',
  'time-dialog',
  'journal',
]);

/**
 * Chromium's own accessibility tree over every screen and modal, at both phone sizes: no
 * name read twice, every control named, no English label, and nothing behind an open
 * modal that a screen reader can still reach.
 */
describeWithProgram(
  findChromium(),
  'the accessibility tree of the web build',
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

    afterEach(() => {
      expect(browser.takeProblems()).toEqual([]);
    });

    describe.each([
      [360, 640],
      [412, 915],
    ])('at %i×%i', (width, height) => {
      let page: Page;
      const button = (name: string) => page.getByRole('button', { name, exact: true });

      /** The tree's faults on this screen, with a screenshot and the reading order kept. */
      async function faultsOf(screen: string): Promise<string[]> {
        // the tree follows the page's last frame: let fades and layout settle first
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(SHOTS, `${screen}-${width}x${height}.png`) });
        const tree = await axTree(page);
        const faults = readerFaults(tree);
        if (faults.length > 0)
          console.log(
            `${screen}:\n${readingOrder(tree)
              .map((r) => `  ${r.role} "${r.name}"`)
              .join('\n')}`,
          );
        return faults;
      }

      /**
       * A modal's faults, and what behind it is still reachable. The dialogs drawn in the
       * page's own layer do not hide the page yet: for them what is reachable is printed,
       * and the check is strict for the modals in HIDES_PAGE.
       */
      async function modalFaults(screen: string): Promise<{ faults: string[]; behind: string[] }> {
        const faults = await faultsOf(screen);
        let behind = reachableBehind(await axTree(page));
        // the browser's tree catches up with a modal's hiding within a frame or two
        for (let tries = 0; behind.length > 0 && tries < 20; tries++) {
          await page.waitForTimeout(50);
          behind = reachableBehind(await axTree(page));
        }
        if (HIDES_PAGE.has(screen)) return { faults, behind };
        if (behind.length > 0) console.log(`${screen}: ${behind.length} nodes reachable behind the modal`);
        return { faults, behind: [] };
      }

      beforeAll(async () => {
        page = await browser.newPage({ width, height });
        await page.goto(site.url);
        await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
      });

      afterAll(async () => {
        await page?.close();
      });

      it('the home page', async () => {
        expect(await faultsOf('home')).toEqual([]);
      });

      it('the portion wheel sheet hides the page behind it', async () => {
        await page.getByTestId('feed-portions').click();
        await page.getByTestId('portion-wheel').waitFor({ timeout: 5_000 });
        expect(await modalFaults('portion-sheet')).toEqual({ faults: [], behind: [] });
        await button('取消').click();
        await page.getByTestId('portion-wheel').waitFor({ state: 'detached', timeout: 5_000 });
      });

      it('the add-schedule dialog and its time dialog', async () => {
        await button('新增').click();
        await page.getByTestId('add-schedule-dialog').waitFor({ timeout: 5_000 });
        try {
          const dialog = await modalFaults('add-schedule');
          await page.getByTestId('schedule-time').click();
          await page.getByTestId('time-hours').waitFor({ timeout: 5_000 });
          const time = await modalFaults('time-dialog');
          await button('取消').last().click();
          await page.getByTestId('time-hours').waitFor({ state: 'detached', timeout: 5_000 });
          expect({ dialog, time }).toEqual({
            dialog: { faults: [], behind: [] },
            time: { faults: [], behind: [] },
          });
        } finally {
          await page.reload();
          await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
        }
      });

      it('the wheel sheet over the add-schedule dialog hides the dialog and the page', async () => {
        await button('新增').click();
        await page.getByTestId('add-schedule-dialog').waitFor({ timeout: 5_000 });
        try {
          await page.getByTestId('schedule-portions').click();
          await page.getByTestId('portion-wheel').waitFor({ timeout: 5_000 });
          expect(await modalFaults('portion-sheet-over-dialog')).toEqual({ faults: [], behind: [] });
        } finally {
          await page.reload();
          await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
        }
      });

      it('the journal dialog', async () => {
        await page.getByTestId('journal-all').click();
        await page.getByTestId('journal-dialog').waitFor({ timeout: 5_000 });
        try {
          expect(await modalFaults('journal')).toEqual({ faults: [], behind: [] });
        } finally {
          await page.reload();
          await page.getByText('1) 喂食控制').waitFor({ timeout: 20_000 });
        }
      });

      it('the settings tab: connection, with provisioning and the log', async () => {
        await page.getByRole('tab', { name: '设置' }).click();
        await button('连接管理').click();
        await page.getByText('2) 认证与配网').waitFor({ timeout: 5_000 });
        expect(await faultsOf('settings-connection')).toEqual([]);
      });

      it('the settings tab: profile', async () => {
        await button('头像和名字').click();
        await page.getByTestId('profile-card').waitFor({ timeout: 5_000 });
        expect(await faultsOf('settings-profile')).toEqual([]);
        await page.getByRole('tab', { name: '主页' }).click();
      });
    });
  },
);
