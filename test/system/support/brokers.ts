import { describeWithProgram, findProgram } from './binaries';
import type { TestBroker } from './brokerProcess';
import type { TestCerts } from './certs';
import { startEmbeddedBroker } from './embeddedBroker';
import { startMosquitto } from './mosquitto';

import { testLogins, type BrokerAuth } from './brokerPolicy';

export type { BrokerAuth } from './brokerPolicy';

export type StartBroker = (
  certs: TestCerts,
  auth: BrokerAuth,
  opts?: { websockets?: boolean },
) => Promise<TestBroker>;

const startAedes: StartBroker = (certs, auth, opts = {}) =>
  startEmbeddedBroker({
    certFile: certs.certFile,
    keyFile: certs.keyFile,
    auth: testLogins(auth),
    wsPort: opts.websockets ? 0 : null,
  });

const startMosq: StartBroker = (certs, auth, opts = {}) =>
  startMosquitto({ certs, logins: testLogins(auth), websockets: opts.websockets ?? false });

/**
 * Runs `body` against the embedded broker (which checks logins only), and against
 * Debian's mosquitto, which also enforces each login's topic rights.
 *
 * Runs `body` against the embedded broker, and against Debian's mosquitto when it is
 * installed (required under CI=true; otherwise skipped with a loud note).
 */
export function describeEachBroker(title: string, body: (start: StartBroker) => void): void {
  describe(`${title} (embedded aedes)`, () => body(startAedes));
  describeWithProgram(
    findProgram('mosquitto', ['/usr/sbin/mosquitto']),
    `${title} (mosquitto)`,
    'apt-get install mosquitto',
    () => body(startMosq),
  );
}
