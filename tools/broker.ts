/**
 * The embedded broker for the demo and for trying the app against a local broker:
 * a TLS listener with a throw-away CA and a plain WebSocket listener, both on the
 * loopback host, accepting any credentials.
 *
 *   npx tsx tools/broker.ts [--tls-port N] [--ws-port N]
 *
 * prints one line `BROKER_READY {"tlsPort":…,"wsPort":…,"caFile":…}` and runs until
 * SIGINT/SIGTERM. From TypeScript: `startDemoBroker()`.
 */
import { makeTestCerts } from '../test/system/support/certs';
import { startEmbeddedBroker } from '../test/system/support/embeddedBroker';

export interface DemoBroker {
  tlsPort: number;
  wsPort: number;
  /** CA of the TLS listener's certificate (for `--ca` of the feeder simulator). */
  caFile: string;
  stop(): Promise<void>;
}

export async function startDemoBroker(opts: { tlsPort?: number; wsPort?: number } = {}): Promise<DemoBroker> {
  const certs = makeTestCerts();
  const broker = await startEmbeddedBroker({
    certFile: certs.certFile,
    keyFile: certs.keyFile,
    auth: null,
    tlsPort: opts.tlsPort ?? 0,
    wsPort: opts.wsPort ?? 0,
  });
  return {
    tlsPort: broker.tlsPort,
    wsPort: broker.wsPort ?? 0,
    caFile: certs.caFile,
    stop: () => broker.stop(),
  };
}

function argNumber(name: string): number | undefined {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(v) ? v : undefined;
}

if (require.main === module) {
  startDemoBroker({ tlsPort: argNumber('--tls-port'), wsPort: argNumber('--ws-port') })
    .then((b) => {
      console.log(
        'BROKER_READY ' + JSON.stringify({ tlsPort: b.tlsPort, wsPort: b.wsPort, caFile: b.caFile }),
      );
      const stop = () => void b.stop().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((err: unknown) => {
      console.error('broker failed to start:', err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
