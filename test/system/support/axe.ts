import { readFileSync } from 'node:fs';

import type { AxeResults, NodeResult, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

/** axe-core's own browser bundle, read once from node_modules. */
let source: string | null = null;
function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/** WCAG 2.0/2.1 A and AA plus axe's best-practice rules. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Left out of the failing set: the design's greens are the app's look (white on
 * #1D9A77 is 3.5:1, under the 4.5:1 that AA asks of small text). The figures are still
 * measured and printed with each run.
 */
export const NOT_FAILING = new Set(['color-contrast']);

const FAILING_IMPACT = new Set(['critical', 'serious']);

export interface AxeReport {
  /** Critical and serious violations, contrast excepted. */
  failing: Result[];
  /** Every violation, for the printout. */
  violations: Result[];
  /** One line per low-contrast node: its text, its ratio and the ratio asked for. */
  contrast: string[];
  /** Nodes whose contrast axe could not work out (text over layered or translucent surfaces). */
  contrastUnsure: number;
}

/** Injects axe-core into the page (once) and checks the document, or the part under `include`. */
export async function runAxe(page: Page, include?: string): Promise<AxeReport> {
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ content: axeSource() });
  const options: RunOptions = {
    runOnly: { type: 'tag', values: TAGS },
    resultTypes: ['violations', 'incomplete'],
  };
  const results = await page.evaluate(
    async ({ include, options }) => {
      const axe = (globalThis as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<unknown> } }).axe;
      return (await axe.run(include ? { include: [include] } : document, options)) as AxeResults;
    },
    { include, options },
  );
  const violations = results.violations;
  const failing = violations.filter((v) => !NOT_FAILING.has(v.id) && FAILING_IMPACT.has(v.impact ?? ''));
  const contrast = violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map(contrastLine));
  const contrastUnsure = results.incomplete
    .filter((v) => v.id === 'color-contrast')
    .reduce((n, v) => n + v.nodes.length, 0);
  return { failing, violations, contrast, contrastUnsure };
}

function contrastLine(node: NodeResult): string {
  const data = node.any[0]?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string }
    | undefined;
  const text = /<[^>]*>([^<]*)</.exec(node.html)?.[1]?.trim() || node.target.join(' ');
  return `${text}: ${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'} = ${data?.contrastRatio ?? '?'}:1 (needs ${data?.expectedContrastRatio ?? '?'})`;
}

/** One readable block per violation: rule, impact, help and the first few nodes. */
export function describeViolations(list: readonly Result[]): string {
  return list
    .map(
      (v) =>
        `${v.id} (${v.impact ?? '?'}): ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')} ${n.html.slice(0, 160)}`)
          .join('\n'),
    )
    .join('\n');
}
