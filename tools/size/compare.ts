/**
 * The app beside two anchors built from this project's installed packages, in one run:
 * B, a blank Expo app (a View with a Text), and P, B plus react-native-paper, safe-area,
 * vector-icons and an mqtt client that never connects. Prints web JS (raw and gzip),
 * Android bytecode as the release build makes it, and, in headless Chromium, the time
 * to the painted cover (median of 7 runs, the three builds alternating) and, for the
 * app, from cover painted to the home page drawn (under the cover, which holds 1.5 s
 * whatever the page does; `npm run bench:start` times the hand-over). Everything is
 * built under /tmp.
 *
 *   npm run size:compare [-- --skip-build] [-- --app <a checkout of the app, for a before/after>]
 */
import { join } from 'node:path';

import { build, BLANK_APP, makeAnchor, PAPER_APP, WORK, type Build } from './anchors';
import { bundleSizes } from './sizes';
import { findChromium, launchChromium } from '../../test/system/support/browser';
import { serveStatic } from '../../test/system/support/staticServer';
import { ROOT } from '../exportApp';

const RUNS = 7;

/**
 * Records when each selector's element first reaches a painted frame: the frame that
 * holds it is painted once the next task after its animation frame runs. (Plain text:
 * the page must not see this tool's compiled helpers.)
 */
const marksScript = (selectors: Record<string, string>) => `
  window.__marks = {};
  const selectors = ${JSON.stringify(selectors)};
  const seen = new Set();
  new MutationObserver(() => {
    for (const [key, sel] of Object.entries(selectors)) {
      if (seen.has(key) || !document.querySelector(sel)) continue;
      seen.add(key);
      requestAnimationFrame(() => setTimeout(() => (window.__marks[key] = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function timeStarts(builds: Build[]): Promise<Map<string, { cover: number[]; home: number[] }>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('chromium not found');
  const browser = await launchChromium(chromiumPath);
  const servers = await Promise.all(builds.map((b) => serveStatic(b.web)));
  const times = new Map(builds.map((b) => [b.name, { cover: [] as number[], home: [] as number[] }]));
  try {
    for (let run = 0; run < RUNS + 1; run++) {
      for (const [i, b] of builds.entries()) {
        const context = await browser.browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        const selectors: Record<string, string> = { cover: b.cover, ...(b.home ? { home: b.home } : {}) };
        await page.addInitScript(marksScript(selectors));
        await page.goto(servers[i]!.url);
        const want = Object.keys(selectors);
        await page.waitForFunction(
          (keys) =>
            keys.every(
              (k) => (window as unknown as { __marks: Record<string, number> }).__marks[k] !== undefined,
            ),
          want,
          { timeout: 30_000 },
        );
        const marks = await page.evaluate(
          () => (window as unknown as { __marks: Record<string, number> }).__marks,
        );
        await context.close();
        if (run === 0) continue; // the first round warms the disk cache and the browser
        const t = times.get(b.name)!;
        t.cover.push(marks.cover!);
        if (marks.home !== undefined) t.home.push(marks.home - marks.cover!);
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    await browser.close();
  }
  return times;
}

async function main(): Promise<void> {
  const skip = process.argv.includes('--skip-build');
  const appAt = process.argv.indexOf('--app');
  const app = appAt > 0 ? process.argv[appAt + 1]! : ROOT;
  const builds = [
    build('app', app, skip),
    build('B', skip ? join(WORK, 'B') : makeAnchor('B', BLANK_APP), skip),
    build('P', skip ? join(WORK, 'P') : makeAnchor('P', PAPER_APP), skip),
  ];
  const times = await timeStarts(builds);
  console.log('| figure | ' + builds.map((b) => b.name).join(' | ') + ' |');
  console.log('|---|' + builds.map(() => '---').join('|') + '|');
  const sizes = builds.map((b) => bundleSizes(b.web, b.android));
  const row = (label: string, cell: (i: number) => string) =>
    console.log(`| ${label} | ${builds.map((_, i) => cell(i)).join(' | ')} |`);
  row('web JS (B)', (i) => sizes[i]!.webJs.toLocaleString('en'));
  row('web JS gzip (B)', (i) => sizes[i]!.webJsGzip.toLocaleString('en'));
  row('Android bytecode, release flags (B)', (i) => sizes[i]!.androidHbc.toLocaleString('en'));
  row('icon font on the web (B)', (i) => sizes[i]!.iconFont.toLocaleString('en'));
  row(`cover painted, median of ${RUNS} (ms)`, (i) => median(times.get(builds[i]!.name)!.cover).toFixed(0));
  row(`cover painted → home drawn under it, median of ${RUNS} (ms)`, (i) => {
    const h = times.get(builds[i]!.name)!.home;
    return h.length ? median(h).toFixed(0) : '–';
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
