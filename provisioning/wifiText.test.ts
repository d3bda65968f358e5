import { normalizeWifiText } from './wifiText';

describe('normalizeWifiText', () => {
  it.each([
    ['full-width letters, digits and signs', 'Ｈｏｍｅ－Ｎｅｔ＿５！～', false, 'Home-Net_5!~'],
    [
      'ideographic space inside and at the ends, trimmed',
      '\u3000Ｈｏｍｅ\u3000Ｎｅｔ\u3000',
      true,
      'Home Net',
    ],
    ['ideographic space kept in a password', '\u3000pw\u3000', false, ' pw '],
    ['zero-width characters removed anywhere', '\u200BHo\u200Cme\u200DNet\uFEFF', true, 'HomeNet'],
    ['only zero-width characters and spaces', ' \u200B\u3000\uFEFF ', true, ''],
    ['the edges of the full-width range', '\uFF00\uFF01\uFF5E\uFF5F', false, '\uFF00!~\uFF5F'],
    ['Chinese and emoji untouched', '家里的网络🐱', true, '家里的网络🐱'],
    ['a lone high surrogate stays', 'a\uD83Db', false, 'a\uD83Db'],
    ['a lone low surrogate stays', '\uDC31Ａ', false, '\uDC31A'],
    ['"|" untouched', 'Cafe|Guest', true, 'Cafe|Guest'],
  ])('%s', (_label, text, trim, cleaned) => {
    expect(normalizeWifiText(text, { trim })).toBe(cleaned);
  });
});
