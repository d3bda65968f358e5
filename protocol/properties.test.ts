/*
 * Feeds generated reply texts to the raw-log filter, the parser and the reply handlers, checking
 * that nothing throws and that white space around a text makes no difference. Keywords come from
 * the shared vocabulary, so a word added there is covered without a change here. The harness apps
 * live through all runs of a test, so a reply acts on whatever state the earlier ones left behind.
 */
import * as fc from 'fast-check';

import { parseReply } from './parse';
import { shouldLogRawDeviceMessage } from './rawFilter';
import { decodeUtf8 } from '../core/utf8';
import { REPLY_TESTS } from './vocabulary';
import type { AppRun } from '../app/services';
import { makeApp } from '../test/fakes/harness';
import { whiteSpaceRun } from '../test/fakes/whiteSpace';
import { trimSpace } from '../core/text';
import { handleStatus, onDeviceReplyLine } from '../link/dispatch';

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
    const h = makeApp();
    await h.p.clock.advance(1000);
    h.app.feeding.set({ feedBusy: true });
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
          onDeviceReplyLine(h.app.link, text);
          handleStatus(h.app.link, text);
        }).not.toThrow();
      }),
      { numRuns: 2000 },
    );
    // Follow-ups started by the replies settle without an unhandled rejection.
    await h.p.clock.advance(60_000);
    // The flag set before the runs has to outlast the 2000 inputs and the minute after them.
    expect(h.app.feeding.s.feedBusy).toBe(true);
  });
});

/** Every service's state; the log's lines carry time stamps and are compared by their text. */
function stateOf(app: AppRun) {
  const { logs: _logs, ...log } = app.log.s;
  return {
    log,
    link: app.link.s,
    feeding: app.feeding.s,
    schedules: app.schedules.s,
    provisioning: app.provisioning.s,
    profile: app.profile.s,
  };
}

describe('surrounding white space', () => {
  it('never changes the classification or the raw-log decision', () => {
    fc.assert(
      fc.property(whiteSpace, replyLike, whiteSpace, (lead, core, trail) => {
        const padded = lead + core + trail;
        // The core is trimmed as well, because its arbitrary tail can end in a space: "FEED_BUSY "
        // equals the whole-text word only once trimmed. The filter below gets the untrimmed text,
        // since it trims for itself.
        expect(parseReply(trimSpace(padded))).toEqual(parseReply(trimSpace(core)));
        expect(shouldLogRawDeviceMessage(padded)).toBe(shouldLogRawDeviceMessage(core));
      }),
      { numRuns: 2000 },
    );
  });

  it('never changes what a reply does to the app', async () => {
    const a = makeApp();
    const b = makeApp();
    // Both clocks must stand at the same time: deadlines such as `wifiScanDeadline` are computed
    // from the clock and are part of the compared state.
    await Promise.all([a.p.clock.advance(1000), b.p.clock.advance(1000)]);
    fc.assert(
      fc.property(whiteSpace, replyLike, whiteSpace, (lead, core, trail) => {
        onDeviceReplyLine(a.app.link, core);
        onDeviceReplyLine(b.app.link, lead + core + trail);
        expect(stateOf(b.app)).toEqual(stateOf(a.app));
        // `stateOf` leaves the log lines out, so the text at index 0 is compared separately.
        expect(b.logTexts()[0]).toEqual(a.logTexts()[0]);
      }),
      { numRuns: 500 },
    );
  });
});
