import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { AedesServerConfig } from './aedesServer';
import type { BrokerAuth } from './brokerPolicy';
import { BrokerEvents, processControls, waitForLine, type TestBroker } from './brokerProcess';

const SERVER = join(__dirname, 'aedesServer.ts');
const READY_TIMEOUT_MS = 15000;

export interface EmbeddedBrokerOptions {
  certFile: string;
  keyFile: string;
  /** Accepted logins (topic rights are not checked here); null accepts anyone. */
  auth?: BrokerAuth | BrokerAuth[] | null;
  host?: string;
  tlsPort?: number;
  /** A plain WebSocket listener on the loopback host (the web demo); null for none. */
  wsPort?: number | null;
}

/** Starts the aedes broker as a child process (TLS listener, optional WebSocket listener). */
export async function startEmbeddedBroker(opts: EmbeddedBrokerOptions): Promise<TestBroker> {
  const cfg: AedesServerConfig = {
    host: opts.host ?? '127.0.0.1',
    tlsPort: opts.tlsPort ?? 0,
    wsPort: opts.wsPort === undefined ? null : opts.wsPort,
    certFile: opts.certFile,
    keyFile: opts.keyFile,
    auth: opts.auth ? [opts.auth].flat() : null,
  };
  const events = new BrokerEvents();
  let child: ChildProcess;

  const launch = async (): Promise<{ tlsPort: number; wsPort: number | null }> => {
    child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
      env: { ...process.env, AEDES_CONFIG: JSON.stringify(cfg) },
      // stdin stays open for the child's life: it ends with us even if we are killed
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // nothing is written to it; a child gone first must not fail us with EPIPE
    child.stdin?.on('error', () => undefined);
    const stdout = child.stdout!;
    const ready = waitForLine(
      child,
      stdout,
      (line) => {
        const e = parse(line);
        return e?.event === 'ready'
          ? { tlsPort: e.tlsPort as number, wsPort: e.wsPort as number | null }
          : null;
      },
      READY_TIMEOUT_MS,
      'embedded broker',
    );
    createInterface({ input: stdout }).on('line', (line) => {
      const e = parse(line);
      if (e?.event === 'subscribe')
        events.push({ type: 'subscribe', clientId: String(e.clientId), topics: e.topics as string[] });
      if (e?.event === 'connack')
        events.push({ type: 'connack', clientId: String(e.clientId), returnCode: Number(e.returnCode) });
      if (e?.event === 'publish')
        events.push({ type: 'publish', clientId: String(e.clientId), topic: String(e.topic) });
    });
    child.stderr!.on('data', () => undefined);
    const ports = await ready;
    // Later starts keep the same ports, so clients reconnect to the same place.
    cfg.tlsPort = ports.tlsPort;
    cfg.wsPort = ports.wsPort;
    return ports;
  };

  const ports = await launch();
  return {
    kind: 'aedes',
    host: cfg.host,
    tlsPort: ports.tlsPort,
    wsPort: ports.wsPort,
    events,
    ...processControls(() => child, launch),
  };
}

function parse(line: string): Record<string, unknown> | null {
  try {
    return JSON.parse(line) as Record<string, unknown>;
  } catch {
    return null;
  }
}
