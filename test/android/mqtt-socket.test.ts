import { phone } from './support/fakePhone';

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
