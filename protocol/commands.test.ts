/*
 * Pins the exact text of the feed, code and Wi-Fi commands, and how portion counts outside the
 * range are brought into it.
 */
import { authCommand, clampPortions, feedCommand, wifiProvisionCommand } from './commands';

describe('command builders', () => {
  it.each([
    [0, 'FEED:1'],
    [-3, 'FEED:1'],
    [1, 'FEED:1'],
    [7, 'FEED:7'],
    [10, 'FEED:10'],
    [11, 'FEED:10'],
    [2.9, 'FEED:2'],
    [Number.NaN, 'FEED:1'],
    [Number.POSITIVE_INFINITY, 'FEED:1'],
    [Number.NEGATIVE_INFINITY, 'FEED:1'],
  ])('portions %p → %s', (n, cmd) => {
    expect(feedCommand(n)).toBe(cmd);
    // "FEED:" is five characters long, so the slice leaves the expected number: for 11 portions
    // "FEED:10" gives 10.
    expect(clampPortions(n)).toBe(Number(cmd.slice(5)));
  });

  it('sends the code as typed, trimmed', () => {
    expect(authCommand(' 4072 ')).toBe('AUTH:4072');
  });

  it('leaves name and password unescaped', () => {
    expect(wifiProvisionCommand('Cafe|Guest', 'a|b ')).toBe('WIFI:Cafe|Guest|a|b ');
    expect(wifiProvisionCommand('Home', '')).toBe('WIFI:Home|');
  });
});
