// Suites here start real brokers, builds and browsers; each wait inside has its own bound.
jest.setTimeout(120_000);
