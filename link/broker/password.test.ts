import { base64, buildMqttPasswordFromSecret, hmacSha1 } from './brokerPassword';
import { mqttClientId, mqttUserName } from './password';

const hex = (s: string) => Uint8Array.from(s.match(/../g) ?? [], (h) => parseInt(h, 16));
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const ascii = (s: string) => new TextEncoder().encode(s);

describe('HMAC-SHA1 (RFC 2202 test vectors)', () => {
  it.each([
    [1, '0b'.repeat(20), ascii('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [
      2,
      toHex(ascii('Jefe')),
      ascii('what do ya want for nothing?'),
      'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79',
    ],
    [3, 'aa'.repeat(20), hex('dd'.repeat(50)), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [
      4,
      '0102030405060708090a0b0c0d0e0f10111213141516171819',
      hex('cd'.repeat(50)),
      '4c9007f4026250c6bc8414f9bf50c86c2d7235da',
    ],
    [5, '0c'.repeat(20), ascii('Test With Truncation'), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [
      6,
      'aa'.repeat(80),
      ascii('Test Using Larger Than Block-Size Key - Hash Key First'),
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
    [
      7,
      'aa'.repeat(80),
      ascii('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
      'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    ],
  ])('case %i', (_n, key, data, digest) => {
    expect(toHex(hmacSha1(hex(key), data))).toBe(digest);
  });
});

describe('Base64 (RFC 4648 test vectors)', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j', (text, encoded) => {
    expect(base64(ascii(text))).toBe(encoded);
  });

  it('keeps high bytes intact', () => {
    expect(base64(Uint8Array.of(0xff, 0xfe, 0xfd, 0x00))).toBe('//79AA==');
  });
});

describe('broker credentials', () => {
  const broker = {
    groupId: 'GID_PURROX_APP',
    separator: '@@@',
    deviceId: 'app001',
    accessKeyId: 'ABC' + 'x'.repeat(22),
    instanceId: 'inst-0123456789abcd',
  };

  it('builds the client id and the 62-character user name from their parts', () => {
    expect(mqttClientId(broker)).toBe('GID_PURROX_APP@@@app001');
    const user = mqttUserName(broker);
    expect(user).toBe(`DeviceCredential|${broker.accessKeyId}|${broker.instanceId}`);
    expect(user).toHaveLength(62);
  });

  it('gives a 28-character password ending in one "=" (the RFC 2202 case 2 digest)', () => {
    const password = buildMqttPasswordFromSecret('Jefe', 'what do ya want for nothing?');
    expect(password).toBe(base64(hex('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79')));
    expect(password).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  });
});
