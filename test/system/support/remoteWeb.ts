import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, WebSocket } from 'playwright-core';

import type { TestBroker } from './brokerProcess';
import { makeTestCerts } from './certs';
import { startEmbeddedBroker } from './embeddedBroker';
import { serveStatic, type StaticServer } from './staticServer';
import { realClock } from '../../../platform/common/realClock';
import { nodeMqttFactory } from '../../../platform/mqtt/nodeFactory';
import { DEFAULT_FEEDER_CODE, DEFAULT_FEEDER_ID, FeederSimulator } from '../../../sim/feeder';
import { FeederMqttFace } from '../../../sim/mqttFace';
import { exportApp } from '../../../tools/exportApp';

export const REMOTE_BUILD_TIMEOUT_MS = 10 * 60_000;

/**
 * A web build for `broker`: WebSocket on the loopback host, the simulated feeder's code
 * selecting its key. Gives the build's folder.
 */
export function buildRemoteWeb(broker: TestBroker, name: string): string {
  const work = mkdtempSync(join(tmpdir(), `${name}-`));
  const config = join(work, 'broker.config.json');
  writeFileSync(
    config,
    JSON.stringify({
      host: '127.0.0.1',
      ports: [broker.tlsPort, broker.tlsPort],
      instanceId: 'e2e-local-broker000',
      accessKeyId: 'E2Elocalbrokeraccesskey00',
      webSocketPort: broker.wsPort,
      webSocketPath: '/mqtt',
      codeToKey: { [DEFAULT_FEEDER_CODE]: DEFAULT_FEEDER_ID },
    }),
  );
  const out = join(work, 'web');
  exportApp({ platform: 'web', outDir: out, brokerConfig: config, cacheDir: join(work, 'tmp') });
  return out;
}

/** The embedded broker, a web build for it served, and a simulated feeder on the broker. */
export interface RemoteWorld {
  broker: TestBroker;
  sim: FeederSimulator;
  site: StaticServer;
  stop(): Promise<void>;
}

export async function startRemoteWorld(name: string): Promise<RemoteWorld> {
  const certs = makeTestCerts();
  const broker = await startEmbeddedBroker({ certFile: certs.certFile, keyFile: certs.keyFile, wsPort: 0 });
  const out = buildRemoteWeb(broker, name);
  const sim = new FeederSimulator({ clock: realClock, timing: { feedPerPortionMs: 100 } });
  const face = await FeederMqttFace.start({
    sim,
    mqtt: nodeMqttFactory({ ca: certs.caPem }),
    host: 'localhost',
    port: broker.tlsPort,
    clientId: 'feeder-123a7f',
    username: 'feeder',
    password: 'feeder',
  });
  const site = await serveStatic(out);
  return {
    broker,
    sim,
    site,
    stop: async () => {
      await site.close();
      await face.stop();
      await broker.stop();
    },
  };
}

/** MQTT control packet types by their first byte's high nibble. */
const PINGREQ = 0xc;
const PINGRESP = 0xd;

const packetType = (payload: string | Buffer) => (typeof payload === 'string' ? -1 : (payload[0] ?? 0) >> 4);

/** One WebSocket of the page, told apart by the client id in its CONNECT. */
export interface WatchedSocket {
  clientId: string;
  pingsSent: number;
  pongsReceived: number;
  closed: boolean;
}

/** The page's MQTT WebSockets, as they open, with their keep-alive traffic. */
export function watchMqttSockets(page: Page): WatchedSocket[] {
  const sockets: WatchedSocket[] = [];
  page.on('websocket', (ws: WebSocket) => {
    const s: WatchedSocket = { clientId: '', pingsSent: 0, pongsReceived: 0, closed: false };
    sockets.push(s);
    ws.on('framesent', ({ payload }) => {
      if (s.clientId === '' && typeof payload !== 'string' && payload[0] === 0x10) {
        // CONNECT 3.1.1: length-prefixed protocol name, level, flags, keep-alive, then the id
        const at = payload.indexOf('MQTT') + 4 + 4;
        const len = payload.readUInt16BE(at);
        s.clientId = payload.subarray(at + 2, at + 2 + len).toString('utf8');
      }
      if (packetType(payload) === PINGREQ) s.pingsSent++;
    });
    ws.on('framereceived', ({ payload }) => {
      if (packetType(payload) === PINGRESP) s.pongsReceived++;
    });
    ws.on('close', () => (s.closed = true));
  });
  return sockets;
}
