import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { BrokerEvents, processControls, waitForLine, type TestBroker } from './brokerProcess';
import { mosquittoAcl, type BrokerLogin } from './brokerPolicy';
import type { TestCerts } from './certs';

const READY_TIMEOUT_MS = 15000;

/** A free TCP port on the loopback host (mosquitto cannot be asked for port 0). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export interface MosquittoOptions {
  certs: TestCerts;
  /** Every login with its topic rights; anything not granted is denied. */
  logins: BrokerLogin[];
  /** Adds a websockets listener (it cannot run alone: the TLS listener is always there). */
  websockets?: boolean;
}

/**
 * Debian's mosquitto with a TLS listener (and optionally websockets) on high ports.
 * It logs to stderr, which is not block-buffered through a pipe; SUBSCRIBE packets
 * are read from that log.
 */
export async function startMosquitto(opts: MosquittoOptions): Promise<TestBroker> {
  const dir = opts.certs.dir;
  const tlsPort = await freePort();
  const wsPort = opts.websockets ? await freePort() : null;
  const pwFile = join(dir, 'mosquitto.passwd');
  opts.logins.forEach((l, i) =>
    execFileSync('mosquitto_passwd', ['-b', ...(i === 0 ? ['-c'] : []), pwFile, l.username, l.password]),
  );
  const aclFile = join(dir, 'mosquitto.acl');
  writeFileSync(aclFile, mosquittoAcl(opts.logins));
  const conf = [
    'per_listener_settings false',
    'allow_anonymous false',
    `password_file ${pwFile}`,
    `acl_file ${aclFile}`,
    'persistence false',
    'log_dest stderr',
    'log_type all',
    'connection_messages true',
    `listener ${tlsPort} 127.0.0.1`,
    `cafile ${opts.certs.caFile}`,
    `certfile ${opts.certs.certFile}`,
    `keyfile ${opts.certs.keyFile}`,
    ...(wsPort !== null ? [`listener ${wsPort} 127.0.0.1`, 'protocol websockets'] : []),
  ].join('\n');
  const confFile = join(dir, 'mosquitto.conf');
  writeFileSync(confFile, conf + '\n');
  // Started as root it drops to the mosquitto user, which must read these.
  for (const f of [pwFile, aclFile, confFile]) chmodSync(f, 0o644);

  const events = new BrokerEvents();
  let child: ChildProcess;
  const launch = async () => {
    child = spawn('mosquitto', ['-c', confFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    const stderr = child.stderr!;
    trackPackets(stderr, events);
    // Ready once every listener is announced and the broker says it runs.
    const pending = new Set([
      `listen socket on port ${tlsPort}`,
      ...(wsPort !== null ? [`websockets listen socket on port ${wsPort}`] : []),
      ' running',
    ]);
    await waitForLine(
      child,
      stderr,
      (line) => {
        for (const p of pending) if (line.includes(p)) pending.delete(p);
        return pending.size === 0 ? true : null;
      },
      READY_TIMEOUT_MS,
      'mosquitto',
    );
  };
  await launch();
  return {
    kind: 'mosquitto',
    host: '127.0.0.1',
    tlsPort,
    wsPort,
    events,
    ...processControls(() => child, launch),
  };
}

/**
 * "Received SUBSCRIBE from <id>" is followed by one "\t<topic> (QoS n)" line per topic;
 * "Received PUBLISH from <id> (d0, q0, r0, m0, '<topic>', ... (n bytes))" is one line.
 */
function trackPackets(stream: NodeJS.ReadableStream, events: BrokerEvents): void {
  let buf = '';
  let current: { clientId: string; topics: string[] } | null = null;
  const flush = () => {
    if (current) events.push({ type: 'subscribe', ...current });
    current = null;
  };
  stream.on('data', (chunk: Buffer) => {
    buf += chunk.toString();
    let nl;
    while ((nl = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, nl);
      buf = buf.slice(nl + 1);
      const topic = /^\d+: \t(\S+) \(QoS \d\)/.exec(line);
      if (topic && current) {
        current.topics.push(topic[1] ?? '');
        continue;
      }
      flush();
      const sub = /Received SUBSCRIBE from (\S+)/.exec(line);
      // a PUBLISH the ACL refuses is logged as "Denied PUBLISH", and dropped
      const pub = /(?:Received|Denied) PUBLISH from (\S+) \([^']*'([^']*)'/.exec(line);
      const ack = /Sending CONNACK to (\S+) \(\d+, (\d+)\)/.exec(line);
      if (ack) events.push({ type: 'connack', clientId: ack[1] ?? '', returnCode: Number(ack[2]) });
      else if (sub) current = { clientId: sub[1] ?? '', topics: [] };
      else if (pub) events.push({ type: 'publish', clientId: pub[1] ?? '', topic: pub[2] ?? '' });
    }
  });
}
