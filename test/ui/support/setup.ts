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
