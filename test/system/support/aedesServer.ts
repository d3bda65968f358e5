/**
 * Body of the embedded broker child process (aedes is ESM-only, so it runs apart
 * from Jest). Configured by the JSON in AEDES_CONFIG; reports one JSON line per
 * event on stdout, the first being {"event":"ready",...}. SIGTERM stops it, and so does
 * the end of its stdin (the parent's end, even a killed one).
 */
import { readFileSync } from 'node:fs';
import type { Server, Socket } from 'node:net';

export interface AedesServerConfig {
  host: string;
  /** 0 picks a free port. */
  tlsPort: number;
  /** WebSocket listener (plain ws, loopback only); null for none. */
  wsPort: number | null;
  certFile: string;
  keyFile: string;
  /** Accepted logins; null accepts anyone. */
  auth: { username: string; password: string }[] | null;
}

type Emit = (event: Record<string, unknown>) => void;

const emit: Emit = (event) => process.stdout.write(JSON.stringify(event) + '\n');

async function main(): Promise<void> {
  const cfg = JSON.parse(process.env.AEDES_CONFIG ?? '{}') as AedesServerConfig;
  const { Aedes } = await import('aedes');
  const { createServer } = await import('aedes-server-factory');
  const broker = await Aedes.createBroker();

  broker.authenticate = (_client, username, password, done) => {
    if (!cfg.auth) return done(null, true);
    const ok = cfg.auth.some((a) => username === a.username && password?.toString() === a.password);
    if (ok) return done(null, true);
    const err = Object.assign(new Error('bad user name or password'), { returnCode: 4 });
    return done(err, false);
  };
  broker.on('client', (client) => emit({ event: 'connect', clientId: client.id }));
  broker.on('connackSent', (packet, client) =>
    emit({ event: 'connack', clientId: client.id, returnCode: packet.returnCode ?? 0 }),
  );
  broker.on('clientDisconnect', (client) => emit({ event: 'disconnect', clientId: client.id }));
  broker.on('subscribe', (subs, client) =>
    emit({ event: 'subscribe', clientId: client.id, topics: subs.map((s) => s.topic) }),
  );
  broker.on('publish', (packet, client) => {
    if (!client) return;
    emit({
      event: 'publish',
      clientId: client.id,
      topic: packet.topic,
      payload: Buffer.from(packet.payload).toString('base64'),
      retain: packet.retain,
    });
  });

  const sockets = new Set<Socket>();
  const track = (server: Server) =>
    server.on('connection', (s: Socket) => {
      // Replies of a feeder come in pairs; Nagle would hold the second for an ACK.
      s.setNoDelay(true);
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });

  const tls: Server = createServer(broker, {
    tls: { cert: readFileSync(cfg.certFile), key: readFileSync(cfg.keyFile) },
  });
  track(tls);
  // The TLS server reports raw sockets on 'connection' too.
  const listen = (server: Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, cfg.host, () => {
        const addr = server.address();
        resolve(typeof addr === 'object' && addr ? addr.port : port);
      });
    });
  const tlsPort = await listen(tls, cfg.tlsPort);
  let wsPort: number | null = null;
  let ws: Server | null = null;
  if (cfg.wsPort !== null) {
    ws = createServer(broker, { ws: true });
    track(ws);
    wsPort = await listen(ws, cfg.wsPort);
  }
  emit({ event: 'ready', tlsPort, wsPort, pid: process.pid });

  const stop = () => {
    // server.close() waits for open connections: drop them first.
    for (const s of sockets) s.destroy();
    const closeAll = [tls, ws]
      .filter((s): s is Server => s !== null)
      .map((s) => new Promise((r) => s.close(r)));
    void Promise.all(closeAll).then(() => broker.close(() => process.exit(0)));
    setTimeout(() => process.exit(0), 1000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // The parent holds our stdin open: when it ends, however it ended, the broker ends too.
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
}

main().catch((err: unknown) => {
  emit({ event: 'fatal', message: err instanceof Error ? err.message : String(err) });
  process.exit(1);
});
