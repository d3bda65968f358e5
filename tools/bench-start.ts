/**
 * The start of the app beside P (a blank Expo app plus paper, the icon font and an mqtt
 * client, as `size:compare` builds it), in headless Chromium, in one run. For each build,
 * the median of 7 loads, the two alternating (a first round warms the disk cache):
 *
 * - first contentful paint;
 * - the cover painted (P has no cover: its one screen);
 * - the home page interactive after the cover: from the cover's end (P: its screen
 *   painted), the first moment with no long task in the next 500 ms;
 * - the long tasks after the cover's end, summed.
 *
 * The cover ends 1.5 s after it is first put on the page (the boot gate's timer).
 *
 *   npm run bench:start [-- --skip-build] [-- --app <a checkout of the app>] [-- --cpu 4]
 */
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../test/system/support/browser';
import { serveStatic } from '../test/system/support/staticServer';
import { ROOT } from './exportApp';
import { build, makeAnchor, PAPER_APP, WORK, type Build } from './size/anchors';

const RUNS = 7;
const COVER_MS = 1500;
/** No long task this long after a moment: the page is interactive from it. */
const QUIET_MS = 500;
/** The longest a load may take to settle before the run gives up. */
const LOAD_TIMEOUT_MS = 30_000;

interface Load {
  fcp: number;
  coverPainted: number;
  coverEnd: number;
  longTasks: { start: number; end: number }[];
}

export interface StartFigures {
  fcp: number;
  coverPainted: number;
  interactive: number;
  longTasksAfterCover: number;
}

/**
 * Collects the paint entries, the long tasks and when the cover first joins the page and
 * reaches a painted frame (the next task after its animation frame). Plain text: the page
 * must not see this tool's compiled helpers.
 */
const probeScript = (cover: string) => `
  window.__start = { longTasks: [], fcp: undefined, coverAdded: undefined, coverPainted: undefined };
  const start = window.__start;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) start.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') start.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const watch = new MutationObserver(() => {
    if (start.coverAdded !== undefined || !document.querySelector(${JSON.stringify(cover)})) return;
    start.coverAdded = performance.now();
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => (start.coverPainted = performance.now()), 0));
  });
  watch.observe(document, { childList: true, subtree: true });
`;

/** From `from` on, the first moment followed by `QUIET_MS` without a long task. */
export function interactiveFrom(from: number, tasks: readonly { start: number; end: number }[]): number {
  let at = from;
  for (const t of [...tasks].sort((a, b) => a.start - b.start)) {
    if (t.end <= at) continue;
    if (t.start >= at + QUIET_MS) break;
    at = t.end;
  }
  return at;
}

/** The figures of one load: the long tasks that end after the cover's end, from that end on. */
export function figuresOf(load: Load): StartFigures {
  const after = load.longTasks.filter((t) => t.end > load.coverEnd);
  return {
    fcp: load.fcp,
    coverPainted: load.coverPainted,
    interactive: interactiveFrom(load.coverEnd, load.longTasks),
    longTasksAfterCover: after.reduce((sum, t) => sum + t.end - Math.max(t.start, load.coverEnd), 0),
  };
}

async function loadOnce(
  browser: Browser,
  url: string,
  b: Build,
  hasCover: boolean,
  cpu: number,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.addInitScript(probeScript(b.cover));
    await page.goto(url);
    type Probe = { fcp?: number; coverAdded?: number; coverPainted?: number; longTasks: Load['longTasks'] };
    // settled: the cover painted and ended, and no long task for QUIET_MS after that
    const handle = await page.waitForFunction(
      ({ coverMs, quietMs, hasCover }) => {
        const s = (window as unknown as { __start: Probe }).__start;
        if (s.fcp === undefined || s.coverPainted === undefined || s.coverAdded === undefined) return false;
        const coverEnd = hasCover ? s.coverAdded + coverMs : s.coverPainted;
        const lastEnd = Math.max(coverEnd, ...s.longTasks.map((t) => t.end));
        return performance.now() > lastEnd + quietMs ? { ...s, coverEnd } : false;
      },
      { coverMs: COVER_MS, quietMs: QUIET_MS, hasCover },
      { timeout: LOAD_TIMEOUT_MS, polling: 100 },
    );
    const s = (await handle.jsonValue()) as Required<Probe> & { coverEnd: number };
    return { fcp: s.fcp, coverPainted: s.coverPainted, coverEnd: s.coverEnd, longTasks: s.longTasks };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const skip = args.includes('--skip-build');
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const cpu = Number(option('--cpu') ?? 1);
  const builds = [
    build('app', option('--app') ?? ROOT, skip, ['web']),
    build('P', skip ? join(WORK, 'P') : makeAnchor('P', PAPER_APP), skip, ['web']),
  ];
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('chromium not found (apt-get install chromium)');
  const browser = await launchChromium(chromiumPath);
  const servers = await Promise.all(builds.map((b) => serveStatic(b.web)));
  const runs = new Map(builds.map((b) => [b.name, [] as StartFigures[]]));
  try {
    for (let run = 0; run < RUNS + 1; run++) {
      const order = run % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const b = builds[i]!;
        const load = await loadOnce(browser.browser, servers[i]!.url, b, b.name === 'app', cpu);
        if (run > 0) runs.get(b.name)!.push(figuresOf(load)); // the first round only warms up
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    await browser.close();
  }
  const cell = (name: string, key: keyof StartFigures) =>
    median(runs.get(name)!.map((f) => f[key])).toFixed(0);
  const rows: [string, keyof StartFigures][] = [
    ['first contentful paint (ms)', 'fcp'],
    ['cover painted (ms)', 'coverPainted'],
    ['home interactive after the cover (ms)', 'interactive'],
    ['long tasks after the cover’s end, summed (ms)', 'longTasksAfterCover'],
  ];
  const cpuNote = cpu > 1 ? `, CPU slowed ${cpu}×` : '';
  console.log(`headless Chromium, 412×915${cpuNote}; medians of ${RUNS}, app and P alternating`);
  console.log('| figure | ' + builds.map((b) => b.name).join(' | ') + ' |');
  console.log('|---|' + builds.map(() => '---').join('|') + '|');
  for (const [label, key] of rows) {
    console.log(`| ${label} | ${builds.map((b) => cell(b.name, key)).join(' | ')} |`);
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
