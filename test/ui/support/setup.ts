// Icon fonts count as loaded: otherwise every icon re-renders itself after the test
// has moved on, and React reports it as an update outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
