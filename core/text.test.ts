import fc from 'fast-check';

import { capText, displayText, trimSpace } from './text';
import { UNICODE_WHITE_SPACE, whiteSpaceRun } from '../test/fakes/whiteSpace';

const spaces = whiteSpaceRun();
/** Text with no white space at either end (inside it anything goes). */
const core = fc
  .string({ unit: 'grapheme', maxLength: 20 })
  .filter(
    (s) => s === '' || (!UNICODE_WHITE_SPACE.includes(s[0]!) && !UNICODE_WHITE_SPACE.includes(s.at(-1)!)),
  );

describe('trimming', () => {
  it('removes any run of Unicode white space at both ends and nothing else', () => {
    fc.assert(
      fc.property(spaces, core, spaces, (lead, text, trail) => {
        expect(trimSpace(lead + text + trail)).toBe(text);
      }),
    );
  });

  it('strips NEXT LINE, which the built-in trim leaves', () => {
    expect('FEED_BUSY\u0085'.trim()).toBe('FEED_BUSY\u0085');
    expect(trimSpace('\u0085FEED_BUSY\u0085')).toBe('FEED_BUSY');
  });
});

describe('capping', () => {
  it.each([
    ['short text as it is', 'abc', 5, 'abc'],
    ['exactly the cap', 'abcde', 5, 'abcde'],
    ['cut with an ellipsis', 'abcdef', 5, 'abcd…'],
    ['never half a surrogate pair', 'abc😀def', 5, 'abc…'],
    ['a pair that fits whole', 'ab😀def', 5, 'ab😀…'],
  ])('%s', (_what, text, max, capped) => {
    expect(capText(text, max)).toBe(capped);
  });

  it('never exceeds the cap and keeps a prefix', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 60 }),
        fc.integer({ min: 1, max: 40 }),
        (text, max) => {
          const capped = capText(text, max);
          expect(capped.length).toBeLessThanOrEqual(max);
          if (text.length <= max) expect(capped).toBe(text);
          else expect(text.startsWith(capped.slice(0, -1))).toBe(true);
        },
      ),
    );
  });
});

describe('display form of outside text', () => {
  const M = '\ufffd';
  it.each([
    ['a forged log line', 'HELLO\n[08:00] 认证成功', 'HELLO [08:00] 认证成功'],
    ['CR LF and tabs', 'a\r\nb\tc', 'a  b c'],
    ['vertical tab, form feed', 'a\u000bb\u000cc', 'a b c'],
    ['NEXT LINE and the Unicode line and paragraph separators', 'a\u0085b\u2028c\u2029d', 'a b c d'],
    ['NUL, ESC and DEL', 'a\u0000b\u001b[31mc\u007f', `a${M}b${M}[31mc${M}`],
    ['C1 controls', 'a\u0080b\u009bc\u009f', `a${M}b${M}c${M}`],
    ['bidi embeddings and overrides', 'x\u202ay\u202bz\u202cw\u202dv\u202e', `x${M}y${M}z${M}w${M}v${M}`],
    ['bidi isolates', '\u2066a\u2067b\u2068c\u2069', `${M}a${M}b${M}c${M}`],
    ['bidi marks', 'a\u200eb\u200fc\u061cd', `a${M}b${M}c${M}d`],
    ['ordinary text unchanged', 'Wi‑Fi 已连接：Home Net 😀 é', 'Wi‑Fi 已连接：Home Net 😀 é'],
    ['the no-break space and zero-width joiner stay', 'a\u00a0b\u200dc', 'a\u00a0b\u200dc'],
  ])('%s', (_what, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });

  it('keeps the length and leaves no line break or bidi control', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (text) => {
        const shown = displayText(text);
        expect(shown).toHaveLength(text.length);
        expect(shown).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/);
      }),
    );
  });
});
