/**
 * Prints the bundle sizes of `dist/web` and `dist/android` beside their budgets and
 * exits non-zero when one is over.
 *
 *   tsx tools/size/check-budgets.ts webJsGzip=400000 androidHbc=2500000 iconFont=16000
 */
import { join } from 'node:path';

import { bundleSizes, type BundleSizes } from './sizes';

const ROOT = join(__dirname, '..', '..');
const budgets: Partial<Record<keyof BundleSizes, number>> = {};
for (const arg of process.argv.slice(2)) {
  const [key = '', value = ''] = arg.split('=');
  budgets[key as keyof BundleSizes] = Number(value);
}
const sizes = bundleSizes(join(ROOT, 'dist', 'web'), join(ROOT, 'dist', 'android'));

const LABELS: Record<keyof BundleSizes, string> = {
  webJs: 'web JS',
  webJsGzip: 'web JS gzip',
  androidHbc: 'Android bytecode (release flags)',
  iconFont: 'icon font',
};
let over = 0;
for (const key of Object.keys(LABELS) as (keyof BundleSizes)[]) {
  const budget = budgets[key];
  const ok = budget === undefined || sizes[key] <= budget;
  if (!ok) over++;
  const verdict = budget === undefined ? '    ' : ok ? 'ok  ' : 'OVER';
  const limit = budget === undefined ? 'no budget' : `budget ${budget} B`;
  console.log(`${verdict} ${LABELS[key].padEnd(34)} ${String(sizes[key]).padStart(9)} B  (${limit})`);
}
if (over > 0) {
  console.error(`${over} bundle size(s) over budget`);
  process.exit(1);
}
