import { readFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';

interface Hop {
  app: Socket;
  up: Socket;
  closed: Promise<void>;
}

/** The part of Node's TCP handle that starts and stops reading from the kernel. */
interface ReadingHandle {
  reading?: boolean;
  readStop?: () => number;
}

/**
 * A TCP forwarder between the app and a broker on this machine. `stall()` stops reading
 * from the app on every connection, present and future, down to the kernel: what the app
 * sends then waits in the kernel's buffers (the forwarder's receive queue, then the app's
 * own send queue), as on a stalled network path. `resume(i)` reads connection i again and
 * passes on whatever was still there, unless the app reset the connection.
 */
export interface Forwarder {
  port: number;
  stall(): void;
  resume(index?: number): void;
  /** Resolves when both sides of connection i have closed. */
  closed(index: number): Promise<void>;
  /** Bytes from the app on connection i waiting, unread, in the forwarder's receive queue. */
  unread(index: number): number;
  readonly count: number;
  close(): Promise<void>;
}

function stopReading(s: Socket): void {
  s.pause();
  const handle = (s as unknown as { _handle?: ReadingHandle })._handle;
  if (handle?.reading && handle.readStop) {
    handle.readStop();
    handle.reading = false;
  }
}

/** rx_queue of the loopback socket local:port ↔ remote port, from the kernel's table. */
function receiveQueue(localPort: number, remotePort: number): number {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length < 5) continue;
    if (f[1]!.endsWith(':' + hex(localPort)) && f[2]!.endsWith(':' + hex(remotePort)))
      return parseInt(f[4]!.split(':')[1]!, 16);
  }
  return 0;
}

export async function startForwarder(targetPort: number): Promise<Forwarder> {
  const hops: Hop[] = [];
  let stalled = false;
  const server: Server = createServer({ pauseOnConnect: true }, (app) => {
    const up = connect(targetPort, '127.0.0.1');
    app.on('data', (d) => up.write(d));
    up.on('data', (d) => app.write(d));
    app.on('end', () => up.end());
    up.on('end', () => app.end());
    app.on('error', () => up.destroy());
    up.on('error', () => app.destroy());
    app.on('close', () => up.destroy());
    up.on('close', () => app.destroy());
    if (!stalled) app.resume();
    const closed = new Promise<void>((resolve) => {
      let n = 0;
      const one = () => {
        if (++n === 2) resolve();
      };
      app.once('close', one);
      up.once('close', one);
    });
    hops.push({ app, up, closed });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('forwarder has no port');
  const port = address.port;
  return {
    port,
    stall: () => {
      stalled = true;
      for (const h of hops) stopReading(h.app);
    },
    resume: (index) => {
      if (index === undefined) {
        stalled = false;
        for (const h of hops) h.app.resume();
      } else hops[index]?.app.resume();
    },
    closed: (index) => hops[index]?.closed ?? Promise.reject(new Error(`no connection ${index}`)),
    unread: (index) => {
      const h = hops[index];
      return h?.app.remotePort ? receiveQueue(port, h.app.remotePort) + h.app.readableLength : 0;
    },
    get count() {
      return hops.length;
    },
    close: async () => {
      for (const h of hops) {
        h.app.destroy();
        h.up.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Re-checks `check` every 20 ms until it holds; rejects after `timeoutMs`. */
export async function untilTrue(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} not reached within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
