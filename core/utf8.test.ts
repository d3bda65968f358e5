import * as fc from 'fast-check';

import { decodeUtf8, encodeUtf8 } from './utf8';

const bytes = (...b: number[]) => Uint8Array.from(b);
const nodeDecoder = new TextDecoder('utf-8');

describe('decodeUtf8', () => {
  it.each<[string, Uint8Array, string]>([
    ['ASCII', bytes(0x46, 0x57, 0x3a), 'FW:'],
    ['Chinese and emoji', encodeUtf8('喂食🐱'), '喂食🐱'],
    ['leading byte-order mark dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['overlong slash, two bytes', bytes(0xc0, 0xaf), '\uFFFD\uFFFD'],
    ['overlong, three bytes', bytes(0xe0, 0x80, 0xaf), '\uFFFD\uFFFD\uFFFD'],
    ['overlong, four bytes', bytes(0xf0, 0x80, 0x80, 0xaf), '\uFFFD\uFFFD\uFFFD\uFFFD'],
    ['encoded surrogate', bytes(0xed, 0xa0, 0x80), '\uFFFD\uFFFD\uFFFD'],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), '\uFFFD\uFFFD\uFFFD\uFFFD'],
    ['F5 and FF never start anything', bytes(0xf5, 0x41, 0xff), '\uFFFDA\uFFFD'],
    ['stray continuation bytes', bytes(0x80, 0xbf, 0x41), '\uFFFD\uFFFDA'],
    ['truncated sequence at the end: one U+FFFD', bytes(0x41, 0xe6, 0x97), 'A\uFFFD'],
    ['truncated sequence before ASCII', bytes(0xf0, 0x9f, 0x90, 0x41), '\uFFFDA'],
    ['truncated then a new lead byte', bytes(0xe6, 0xe5, 0x96, 0x82), '\uFFFD喂'],
    ['empty', bytes(), ''],
  ])('%s', (_name, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
    expect(decodeUtf8(input)).toBe(nodeDecoder.decode(input));
  });

  it('handles a notification far longer than any MTU', () => {
    const big = new Uint8Array(100_000).fill(0x41);
    expect(decodeUtf8(big)).toHaveLength(100_000);
  });
});

describe('UTF-8 properties', () => {
  it('agrees with the WHATWG decoder on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (b) => {
        expect(decodeUtf8(b)).toBe(nodeDecoder.decode(b));
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees on byte soups biased towards multi-byte edges', () => {
    const edgy = fc.constantFrom(
      0x00,
      0x41,
      0x7f,
      0x80,
      0x8f,
      0x90,
      0x9f,
      0xa0,
      0xbf,
      0xc0,
      0xc1,
      0xc2,
      0xdf,
    );
    const leads = fc.constantFrom(0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xfe, 0xff);
    fc.assert(
      fc.property(fc.array(fc.oneof(edgy, leads), { maxLength: 24 }), (arr) => {
        const b = Uint8Array.from(arr);
        expect(decodeUtf8(b)).toBe(nodeDecoder.decode(b));
      }),
      { numRuns: 3000 },
    );
  });

  it('round-trips any string as the platform encoder does', () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), fc.string({ unit: 'grapheme' }), (a, b) => {
        expect(encodeUtf8(a)).toEqual(encoder.encode(a));
        expect(decodeUtf8(encodeUtf8(b))).toBe(b.replace(/^\uFEFF/, ''));
      }),
    );
  });
});
