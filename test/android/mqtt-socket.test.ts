import { phone } from './support/fakePhone';
import { DeviceEventEmitter } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';

import { DEFAULT_CONFIG } from '../../core/config';
import { createAppMqttFactory } from '../../platform/mqtt/appMqtt.native';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  phone.tcp.reset();
});
afterEach(() => jest.useRealTimers());

describe('the phone socket under mqtt.js', () => {
  it('sends a CONNECT as one native write (one TLS record), however many fields it has', async () => {
    const session = createAppMqttFactory(DEFAULT_CONFIG).create({
      host: 'broker.example.test',
      port: 8883,
      secure: true,
      clientId: 'app-1234',
      username: 'user|with|fields',
      password: 'c2VjcmV0',
      keepaliveSeconds: 20,
      connectTimeoutMs: 5_000,
      will: { topic: 'feeder/1/online', payload: new Uint8Array([48]), retain: true },
    });
    const outcome = session.connect().catch(() => undefined);
    await jest.advanceTimersByTimeAsync(50);
    expect(phone.tcp.writes).toHaveLength(1);
    const packet = phone.tcp.writes[0]!;
    expect(packet[0]).toBe(0x10); // CONNECT
    // the remaining-length byte covers the whole packet: nothing was left for another write
    expect(packet.length).toBe(2 + packet[1]!);
    await jest.advanceTimersByTimeAsync(20_000);
    await session.disconnect();
    await outcome;
  });
});

const ENDPOINT = {
  host: 'broker.example.test',
  port: 8883,
  secure: true as const,
  clientId: 'app-1234',
  username: 'user',
  password: 'c2VjcmV0',
  keepaliveSeconds: 20,
  connectTimeoutMs: 5_000,
};

describe('TLS on the phone socket', () => {
  it('every socket the factory opens, retries included, is TLS from its connect: host name checked and sent', async () => {
    // the broker never answers CONNECT, so the session opens a socket per attempt
    const session = createAppMqttFactory(DEFAULT_CONFIG).create(ENDPOINT);
    const outcome = session.connect().catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(outcome).resolves.toBe('connack timeout');
    expect(phone.tcp.handshakes.length).toBeGreaterThan(1);
    for (const h of phone.tcp.handshakes) expect(h).toMatchObject({ hostChecked: ENDPOINT.host, sni: ENDPOINT.host });
    // the upgrade of a connected socket (startTLS) is not covered by the host-name patch
    expect(phone.tcp.upgradedLater).toEqual([]);
    await session.disconnect();
  });

  it('the same fake flags a socket upgraded after it connected', async () => {
    const plain = TcpSocket.createConnection({ host: ENDPOINT.host, port: ENDPOINT.port }, () => undefined);
    await jest.advanceTimersByTimeAsync(10);
    const upgraded = new TcpSocket.TLSSocket(plain, {});
    expect(phone.tcp.upgradedLater).toEqual([upgraded._id]);
    expect(phone.tcp.handshakes.at(-1)).toMatchObject({ hostChecked: null, sni: null });
    plain.destroy();
    await jest.advanceTimersByTimeAsync(10);
  });

  it.each([
    ['an untrusted certificate', 'untrusted', 'TLS 握手失败，服务器证书不受信任: java.security.cert.CertPathValidatorException'],
    ['a certificate for another host', 'other host', 'TLS 握手失败，服务器证书与域名不符: java.security.cert.CertificateException'],
  ] as const)('%s fails the connect at once, says why, sends nothing and closes the socket', async (_what, cert, said) => {
    phone.tcp.certificate = cert;
    const closes: number[] = [];
    const sub = DeviceEventEmitter.addListener('close', (e: { id: number }) => closes.push(e.id));
    const session = createAppMqttFactory(DEFAULT_CONFIG).create(ENDPOINT);
    const outcome = session.connect().then(
      () => 'connected',
      (e: Error & { code?: string }) => ({ message: e.message, code: e.code }),
    );
    await jest.advanceTimersByTimeAsync(100);
    const failure = await outcome;
    expect(failure).toMatchObject({ code: 'ESOCKET' });
    expect((failure as { message: string }).message).toContain(said);
    expect(phone.tcp.handshakes).toHaveLength(1);
    expect(phone.tcp.writes).toEqual([]);
    expect(closes).toEqual([phone.tcp.handshakes[0]!.id]);
    sub.remove();
    await session.disconnect();
  });
});
