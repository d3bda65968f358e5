import { connect, createServer, type Server, type Socket } from 'node:net';

/** A TCP listener on the loopback host that counts its connections and the ones still open. */
export interface FaultyEndpoint {
  readonly port: number;
  /** Connections accepted so far. */
  readonly accepted: number;
  /** Connections not yet closed. */
  readonly open: number;
  /** Connections whose bytes were passed on to the broker (late proxy only). */
  readonly forwarded: number;
  /** Resolves once at most `n` connections are open; rejects after `timeoutMs`. */
  untilOpenAtMost(n: number, timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

function endpoint(
  onSocket: (s: Socket, index: number, counts: { forwarded: number }) => void,
): Promise<FaultyEndpoint> {
  const sockets = new Set<Socket>();
  const waiters = new Set<() => void>();
  const counts = { accepted: 0, forwarded: 0 };
  const server: Server = createServer((s) => {
    const index = counts.accepted++;
    sockets.add(s);
    s.on('error', () => undefined);
    s.on('close', () => {
      sockets.delete(s);
      for (const w of [...waiters]) w();
    });
    onSocket(s, index, counts);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({
        port,
        get accepted() {
          return counts.accepted;
        },
        get open() {
          return sockets.size;
        },
        get forwarded() {
          return counts.forwarded;
        },
        untilOpenAtMost: (n, timeoutMs) =>
          new Promise<void>((res, rej) => {
            const check = () => {
              if (sockets.size > n) return;
              clearTimeout(timer);
              waiters.delete(check);
              res();
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              rej(new Error(`${sockets.size} connections still open after ${timeoutMs} ms (want ≤ ${n})`));
            }, timeoutMs);
            waiters.add(check);
            check();
          }),
        close: () =>
          new Promise<void>((res) => {
            for (const s of sockets) s.destroy();
            server.close(() => res());
          }),
      });
    });
  });
}

/** Accepts connections and never says a word: no TLS handshake, no CONNACK. */
export function silentEndpoint(): Promise<FaultyEndpoint> {
  // Reading (and dropping) is what lets the far end's close be seen.
  return endpoint((s) => void s.resume());
}

/**
 * Passes connections on to `targetPort`, holding the client's bytes of connection n
 * (from 0) for `lateMs(n)` first: a broker that answers late. A client that gives up
 * meanwhile never reaches the broker.
 */
export function lateProxy(targetPort: number, lateMs: (n: number) => number): Promise<FaultyEndpoint> {
  return endpoint((s, index, counts) => {
    const held: Buffer[] = [];
    const hold = (b: Buffer) => held.push(b);
    s.on('data', hold);
    const release = setTimeout(() => {
      if (s.destroyed) return;
      counts.forwarded++;
      const up = connect(targetPort, '127.0.0.1');
      up.on('error', () => s.destroy());
      s.off('data', hold);
      s.pause();
      for (const b of held) up.write(b);
      s.pipe(up);
      up.pipe(s);
      s.on('close', () => up.destroy());
      up.on('close', () => s.destroy());
    }, lateMs(index));
    s.on('close', () => clearTimeout(release));
  });
}
