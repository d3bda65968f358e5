/*
 * Checks how a settings file becomes the broker configuration and the code table: the derived
 * password, the defaults and the refusal of malformed values.
 */
import { loadBrokerConfig, loadCodeToKey } from '../../brokerConfig';
import { buildMqttPasswordFromSecret } from './brokerPassword';

describe('build-time broker settings', () => {
  // A valid base; the refusal cases override one field each, so that field alone can cause the
  // error.
  const file = {
    host: 'b.example.net',
    ports: [18883, 18443] as [number, number],
    instanceId: 'mqtt-abc',
    accessKeyId: 'KEYID',
    accessKeySecret: 'the-secret',
    codeToKey: { '123456': 'AA:BB:CC:DD:EE:FF' },
  };

  it('ships the password worked out from the secret, never the secret', () => {
    const broker = loadBrokerConfig(file);
    // The file names neither group nor device, so the client id here is built from the defaults,
    // joined by @@@.
    expect(broker.password).toBe(buildMqttPasswordFromSecret('the-secret', 'GID_PURROX_APP@@@app001'));
    // Serialising the whole object catches the secret in whichever field it might turn up.
    expect(JSON.stringify(broker)).not.toContain('the-secret');
    expect(broker).toMatchObject({ host: 'b.example.net', ports: [18883, 18443], groupId: 'GID_PURROX_APP' });
  });

  it('turns the remote channel off without a file, leaving the defaults', () => {
    expect(loadBrokerConfig({})).toMatchObject({
      host: '',
      password: '',
      ports: [8883, 443],
      deviceId: 'app001',
    });
  });

  it.each([
    [{ ports: [0, 443] }, /ports\[0\]/],
    [{ host: 'bröker' }, /host/],
    [{ webSocketPort: 70000 }, /webSocketPort/],
  ])('refuses a malformed setting %j', (bad, why) => {
    // Matching the message against the field name proves that the error points at the bad setting,
    // not just that something threw.
    expect(() => loadBrokerConfig({ ...file, ...bad } as never)).toThrow(why);
  });

  it('takes the code table as given and refuses codes that are not six digits', () => {
    expect(loadCodeToKey(file)).toEqual({ '123456': 'AA:BB:CC:DD:EE:FF' });
    expect(() => loadCodeToKey({ codeToKey: { '12345': 'x' } })).toThrow(/six digits/);
  });
});
