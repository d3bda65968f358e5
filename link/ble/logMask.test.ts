/*
 * Checks the masking of secrets in logged commands, first with a table of exact inputs and
 * outputs, then by comparing commands whose secrets differ in length.
 */
import { maskCommandForLog, SECRET_MASK } from './logMask';

describe('maskCommandForLog', () => {
  it.each([
    ['AUTH:407216', `AUTH:${SECRET_MASK}`],
    ['AUTH:', `AUTH:${SECRET_MASK}`],
    ['auth:407216', `auth:${SECRET_MASK}`],
    ['  AUTH:407216', `  AUTH:${SECRET_MASK}`],
    ['WIFI:HomeNet|meow-2024', `WIFI:HomeNet|${SECRET_MASK}`],
    ['WIFI:HomeNet|', `WIFI:HomeNet|${SECRET_MASK}`],
    // a name holding "|" is cut at its first bar: part of the name is hidden, never the password shown
    ['WIFI:Cafe|Guest|pw|x', `WIFI:Cafe|${SECRET_MASK}`],
    ['wifi:家里的网络|密码123', `wifi:家里的网络|${SECRET_MASK}`],
    ['WIFI:OnlyName', 'WIFI:OnlyName'],
    ['FEED:2', 'FEED:2'],
    ['WSTAT', 'WSTAT'],
    ['AUTHX:1', 'AUTHX:1'],
  ])('%j is logged as %j', (command, shown) => {
    // The comparison is exact, so blanks and letter case before the mask must survive. AUTHX:1
    // passes unmasked because its first five characters are AUTHX, not AUTH:.
    expect(maskCommandForLog(command)).toBe(shown);
  });

  it('gives away nothing of the secret, not even its length', () => {
    // Equal output for one digit and six means the mask cannot vary with the code.
    expect(maskCommandForLog('AUTH:1')).toBe(maskCommandForLog('AUTH:123456'));
    expect(maskCommandForLog('WIFI:n|a')).toBe(maskCommandForLog('WIFI:n|a-much-longer-password'));
  });
});
