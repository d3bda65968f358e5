import * as fc from 'fast-check';

import { parseReply } from './parse';
import { shouldLogRawDeviceMessage } from './rawFilter';
import { decodeUtf8 } from '../controller/utf8';
import { REPLY_TESTS } from './vocabulary';
import { makeController } from '../test/fakes/harness';
import { whiteSpaceRun } from '../test/fakes/whiteSpace';
import { trimSpace } from '../controller/text';

/** Unicode white space, which the reply trimming removes. */
const whiteSpace = whiteSpaceRun(4);

/** Mostly reply-like texts: a known keyword (any case) with an arbitrary tail, or anything at all. */
const replyLike = fc.oneof(
  fc
    .tuple(
      fc.constantFrom(...REPLY_TESTS.map((t) => t.word)),
      fc.boolean(),
      fc.oneof(
        fc.string({ maxLength: 12 }),
        fc.constantFrom('|-60', ':R=2', '|MODEL:S3', 'FWD', 'x|y|-1', ''),
      ),
    )
    .map(([w, lower, tail]) => (lower ? w.toLowerCase() : w) + tail),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

describe('nothing a feeder sends can throw', () => {
  it('decoding, the filter, the parser and the handler take arbitrary bytes and texts', async () => {
    const h = makeController();
    await h.p.clock.advance(1000);
    h.c.set({ feedBusy: true });
    const input = fc.oneof(
      fc.uint8Array({ maxLength: 40 }).map(decodeUtf8),
      replyLike,
      fc.tuple(whiteSpace, replyLike, whiteSpace).map((p) => p.join('')),
    );
    fc.assert(
      fc.property(input, (text) => {
        expect(() => {
          shouldLogRawDeviceMessage(text);
          parseReply(trimSpace(text));
          h.c.onDeviceReplyLine(text);
          h.c.handleStatus(text);
        }).not.toThrow();
      }),
      { numRuns: 2000 },
    );
    // Follow-ups started by the replies settle without an unhandled rejection.
    await h.p.clock.advance(60_000);
    expect(h.c.s.feedBusy).toBe(true);
  });
});

describe('surrounding white space', () => {
  it('never changes the classification or the raw-log decision', () => {
    fc.assert(
      fc.property(whiteSpace, replyLike, whiteSpace, (lead, core, trail) => {
        const padded = lead + core + trail;
        expect(parseReply(trimSpace(padded))).toEqual(parseReply(trimSpace(core)));
        expect(shouldLogRawDeviceMessage(padded)).toBe(shouldLogRawDeviceMessage(core));
      }),
      { numRuns: 2000 },
    );
  });

  it('never changes what a reply does to the controller', async () => {
    const a = makeController();
    const b = makeController();
    await Promise.all([a.p.clock.advance(1000), b.p.clock.advance(1000)]);
    fc.assert(
      fc.property(whiteSpace, replyLike, whiteSpace, (lead, core, trail) => {
        a.c.onDeviceReplyLine(core);
        b.c.onDeviceReplyLine(lead + core + trail);
        const { logs: _la, ...sa } = a.c.s;
        const { logs: _lb, ...sb } = b.c.s;
        expect(sb).toEqual(sa);
        expect(b.logTexts()[0]).toEqual(a.logTexts()[0]);
      }),
      { numRuns: 500 },
    );
  });
});
