import { chromium, type Browser, type Page } from 'playwright-core';

import { findProgram } from './binaries';

/** Chromium from the system (or CHROMIUM_PATH); never a downloaded browser. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  return findProgram('chromium', fromEnv ? [fromEnv] : []) ?? findProgram('chromium-browser');
}

export interface LaunchedBrowser {
  browser: Browser;
  /** A page whose uncaught errors and console errors are recorded for `takeProblems()`. */
  newPage(viewport: { width: number; height: number }): Promise<Page>;
  /** Records a page's uncaught errors and console errors, for a page made elsewhere (a context's). */
  watch(page: Page): Page;
  /** Every page error and console error seen so far on pages from `newPage`, then cleared. */
  takeProblems(): string[];
  close(): Promise<void>;
}

/**
 * Headless Chromium with a fresh profile (Playwright makes one per launch). Background
 * networking stays off: this machine's closed network refuses those connections.
 */
export async function launchChromium(executablePath: string): Promise<LaunchedBrowser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Playwright drops the sandbox unless told otherwise; keep it except as root, where Chromium refuses to start with it.
  const chromiumSandbox = process.getuid?.() !== 0;
  const browser = await chromium.launch({ executablePath, args, headless: true, chromiumSandbox });
  let problems: string[] = [];
  const watch = (page: Page): Page => {
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`);
    });
    return page;
  };
  return {
    browser,
    newPage: async (viewport) => watch(await browser.newPage({ viewport })),
    watch,
    takeProblems: () => {
      const seen = problems;
      problems = [];
      return seen;
    },
    close: () => browser.close().catch(() => undefined),
  };
}
