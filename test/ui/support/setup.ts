import { act, cleanupAsync } from '@testing-library/react-native';
import { format } from 'node:util';

import { endRenderedApps } from './renderedApps';

// A screen's first render loads and transforms its component tree inside the test: on a
// busy machine that alone can pass Jest's 5 s. The clock in these tests is fake, so a
// longer bound hides no wait; a hang still fails.
jest.setTimeout(30_000);

// Icon fonts count as loaded: otherwise every icon re-renders itself after the test
// has moved on, and React reports it as an update outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Taken before any test fakes the timers: the flush below must really yield.
const realSetImmediate = globalThis.setImmediate;
const yieldOnce = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * After a test's last line: what it set going (store loads, replies on memory ports) lands
 * inside act, then the tree is unmounted and the services end, before any timer of theirs
 * can fire into a test that has moved on.
 */
async function settleAndEnd(): Promise<void> {
  await act(async () => {
    await yieldOnce();
    await yieldOnce();
  });
  await cleanupAsync();
  endRenderedApps();
}

type TestFn = (...args: unknown[]) => unknown;
type TestApi = ((name: string, fn?: TestFn, timeout?: number) => unknown) & Record<string, unknown>;

function settling(fn: TestFn | undefined): TestFn | undefined {
  if (!fn) return fn;
  return (...args: unknown[]) => {
    let result: unknown;
    try {
      result = fn(...args);
    } catch (e) {
      return settleAndEnd().then(() => Promise.reject(e as Error));
    }
    // a body that returned at once is settled before a single microtask runs outside act
    if (!isThenable(result)) return settleAndEnd();
    return Promise.resolve(result).finally(settleAndEnd);
  };
}

function isThenable(x: unknown): x is PromiseLike<unknown> {
  return typeof (x as { then?: unknown } | null)?.then === 'function';
}

/** The same test API, each test body followed by the settle above. */
function withSettle(api: TestApi): TestApi {
  const wrapped = ((name: string, fn?: TestFn, timeout?: number) =>
    api(name, settling(fn), timeout)) as TestApi;
  for (const key of Object.keys(api)) wrapped[key] = api[key];
  if (typeof api.only === 'function') wrapped.only = withSettle(api.only as TestApi);
  wrapped.each = (...table: unknown[]) => {
    const bound = (api.each as (...t: unknown[]) => TestApi)(...table);
    return (name: string, fn: TestFn, timeout?: number) => bound(name, settling(fn), timeout);
  };
  return wrapped;
}

const globals = globalThis as unknown as { it: TestApi; test: TestApi };
globals.it = withSettle(globals.it);
globals.test = withSettle(globals.test);

// A ui test that writes to console.error or console.warn fails: React's act() warnings,
// prop type complaints and library warnings all mean the test saw something other than
// what the user would.
// The one exception is React Native's own: its native-driven animations look their view up
// with findNodeHandle, which React reports under StrictMode.
const LIBRARY_OWN = [
  /^findNodeHandle is deprecated in StrictMode\. findNodeHandle was passed an instance of/,
];
let written: string[] = [];
beforeEach(() => {
  written = [];
  for (const level of ['error', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const text = format(...args);
      if (!LIBRARY_OWN.some((known) => known.test(text))) written.push(`console.${level}: ${text}`);
    });
});
afterEach(() => {
  const seen = written;
  written = [];
  if (seen.length > 0) throw new Error(`the test wrote to the console:\n${seen.join('\n\n')}`);
});
