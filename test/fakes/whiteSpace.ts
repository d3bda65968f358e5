import fc from 'fast-check';

/**
 * Unicode's White_Space property (PropList.txt), written out here rather than taken from
 * the app's code, plus U+FEFF, which the app trims as well.
 */
export const UNICODE_WHITE_SPACE: readonly string[] = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
].map((u) => String.fromCharCode(u));

/** A run of up to `maxLength` white-space characters drawn from the set above. */
export function whiteSpaceRun(maxLength = 6): fc.Arbitrary<string> {
  return fc.array(fc.constantFrom(...UNICODE_WHITE_SPACE), { maxLength }).map((a) => a.join(''));
}
