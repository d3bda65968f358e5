import { EventEmitter } from 'node:events';
import type { LookupFunction } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

import type { TestBroker } from './support/brokerProcess';
import { startEmbeddedBroker } from './support/embeddedBroker';
import { makeTestCerts, type TestCerts } from './support/certs';
import { freePort } from './support/mosquitto';
import { APP_AUTH, bytes, nextMessage, remoteApp, text } from './support/remoteHarness';
import type { TlsSocketLike } from '../../platform/mqtt/socketDuplex';
import { tlsSocketMqttFactory } from '../../platform/mqtt/tlsSocketFactory';
import type { MqttEndpointOptions } from '../../platform/ports';
import { ensureMqttConnected } from '../../link/broker/session';

/**
 * A Node TLS socket dressed as the phone's socket module: writes throw until the
 * handshake is done, and errors arrive as bare texts without a code.
 */
function phoneLikeSocket(o: MqttEndpointOptions, ca: string, lookup?: LookupFunction): TlsSocketLike {
  const ee = new EventEmitter();
  let ready = false;
  const s = tlsConnect({
    host: o.host,
    port: o.port,
    servername: o.host,
    ca,
    lookup,
    rejectUnauthorized: true,
  });
  s.on('secureConnect', () => {
    ready = true;
    ee.emit('secureConnect');
  });
  s.on('data', (d: Buffer) => ee.emit('data', new Uint8Array(d)));
  s.on('error', (e: Error) => ee.emit('error', e.message));
  s.on('close', () => ee.emit('close'));
  return {
    on: (event: string, fn: (...a: unknown[]) => void) => ee.on(event, fn),
    write: (data, _enc, cb) => {
      if (!ready) throw new Error('Socket is closed.');
      return s.write(data, (e) => cb?.(e ?? undefined));
    },
    end: () => s.end(),
    destroy: () => s.destroy(),
  } as TlsSocketLike;
}

const androidLookupFailure: LookupFunction = (host, _o, cb) =>
  cb(new Error(`Unable to resolve host "${host}": No address associated with hostname`), '', 4);

describe('the phone transport (TLS socket wrapped for mqtt.js)', () => {
  let certs: TestCerts;
  let broker: TestBroker;
  beforeAll(async () => {
    certs = makeTestCerts();
    broker = await startEmbeddedBroker({ certFile: certs.certFile, keyFile: certs.keyFile, auth: APP_AUTH });
  });
  afterAll(() => broker?.stop());

  const session = (o: Partial<MqttEndpointOptions> = {}, lookup?: LookupFunction) =>
    tlsSocketMqttFactory((opts) => phoneLikeSocket(opts, certs.caPem, lookup)).create({
      host: 'localhost',
      port: broker.tlsPort,
      secure: true,
      clientId: `phone-${Math.random()}`,
      ...APP_AUTH,
      keepaliveSeconds: 20,
      connectTimeoutMs: 5000,
      ...o,
    });

  it('holds CONNECT until the handshake is done, then carries messages both ways', async () => {
    const s = session();
    try {
      await expect(s.connect()).resolves.toEqual({ connected: true });
      s.subscribe('phone/echo');
      const back = nextMessage(s, 'phone/echo');
      // The SUBSCRIBE is on the wire before this PUBLISH, so the echo comes back.
      s.publish('phone/echo', bytes('你好'));
      expect(text((await back).payload)).toBe('你好');
    } finally {
      await s.disconnect();
    }
  });

  it.each([
    ['a refused connection', async () => ({ port: await freePort() }), undefined, /ECONNREFUSED/],
    [
      'a failed lookup',
      () => Promise.resolve({ host: 'broker.invalid' }),
      androidLookupFailure,
      /No address/,
    ],
  ])('ends the opening at once on %s, with the socket text and a code', async (_w, opts, lookup, why) => {
    const s = session(await opts(), lookup);
    const err = (await s.connect().catch((e: unknown) => e)) as Error & { code?: string };
    expect(err.message).toMatch(why);
    expect(typeof err.code).toBe('string');
    await s.disconnect();
  });

  it('gives the DNS hint for the phone text of a failed lookup', async () => {
    const h = await remoteApp(broker, certs, { broker: { host: 'broker.invalid' } });
    Object.assign(h.p, {
      mqtt: tlsSocketMqttFactory((opts) => phoneLikeSocket(opts, certs.caPem, androidLookupFailure)),
    });
    try {
      await expect(ensureMqttConnected(h.app.link)).resolves.toBe(false);
      expect(h.logTexts()[0]).toBe('当前手机网络DNS解析失败，请切换网络后重试远程控制');
    } finally {
      h.app.tearDown();
    }
  });
});
