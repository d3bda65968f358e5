import { PrefKeys } from '../../core/prefKeys';
import { MemoryStore } from '../../platform/memory/memoryStores';
import { makeApp } from '../../test/fakes/harness';
import type { ControlMode } from '../linkState';
import { applyRemoteTargetFromAuthCode, setMqttTopics } from './target';

const table = { '407216': 'AA:BB:CC:12:34:56', '555555': 'XYZ:QR' };

function world(o: { stored?: string; mode?: ControlMode } = {}) {
  const prefs = new MemoryStore(o.stored === undefined ? {} : { [PrefKeys.mqttKey]: o.stored });
  const h = makeApp({ start: false, platform: { prefs }, config: { codeToKey: table } });
  if (o.mode) h.app.link.set({ controlMode: o.mode });
  return { ...h, prefs };
}

describe('key and topics', () => {
  it.each([
    ['AA:BB:CC:DD:EE:FF', 'ddeeff'],
    ['0A-1b', '0a1b'],
    ['G1:23:45:67', '234567'],
    ['XY:ZQ:RS', ''],
  ])('%j gives the key %j and matching topics', (source, key) => {
    const { app } = world();
    setMqttTopics(app.link, source);
    const topic = (leaf: string) => (key === '' ? '' : `purrox/${key}/${leaf}`);
    expect(app.link.s).toMatchObject({
      mqttDeviceKey: key,
      cmdTopic: topic('cmd'),
      statusTopic: topic('status'),
      onlineTopic: topic('online'),
    });
  });
});

describe('stored key at start', () => {
  it.each([
    ['AB:CD:EF:12:34:56:78', '345678', true],
    ['G1:23:45:67', '234567', true],
    ['zzz', '', false],
    [undefined, '', false],
  ])('%j is rewritten as %j; status ticker started: %s', async (stored, key, ticks) => {
    const w = world({ stored });
    w.app.startUp();
    await w.p.clock.settle();
    expect(w.prefs.data.get(PrefKeys.mqttKey)).toBe(key);
    expect(w.app.link.s.mqttDeviceKey).toBe(key);
    expect(w.app.link.res.netStatusTimer !== null).toBe(ticks);
  });
});

describe('code-to-key table', () => {
  it.each([
    ['407216', '123456'],
    ['555555', 'abcdef'], // an entry without hex digits selects nothing
    ['999999', 'abcdef'], // not in the table
    ['40721', 'abcdef'], // too short, though an entry starts with it
  ])('the code %j leaves the key at %j', async (code, key) => {
    const w = world({ stored: 'abcdef' });
    w.app.startUp();
    await w.p.clock.settle();
    w.app.link.authCode.text = code;
    await w.p.clock.settle();
    expect(w.app.link.s.mqttDeviceKey).toBe(key);
    expect(w.prefs.data.get(PrefKeys.mqttKey)).toBe(key);
  });

  it('applying the code writes again even when its key is set; syncing does not', async () => {
    const w = world();
    w.app.link.authCode.text = '407216';
    await w.p.clock.settle();
    const writes = w.prefs.writes.length;
    applyRemoteTargetFromAuthCode(w.app.link);
    await w.p.clock.settle();
    expect(w.prefs.writes.slice(writes)).toEqual([
      `${PrefKeys.mqttKey}=123456`,
      `${PrefKeys.controlMode}=ble`,
    ]);
    await w.app.link.syncRemoteTargetKey();
    expect(w.prefs.writes.length).toBe(writes + 2);
  });
});

describe('settling the key before remote use', () => {
  it('prefers the code, then the key in force, then the remembered device', async () => {
    const w = world();
    w.app.link.set({ lastDeviceId: 'C4:DE:E2:12:3A:7F' });
    await w.app.link.syncRemoteTargetKey();
    expect(w.app.link.s.mqttDeviceKey).toBe('123a7f');
    setMqttTopics(w.app.link, 'ffffff'); // e.g. the feeder reported another id
    await w.app.link.syncRemoteTargetKey();
    expect(w.app.link.s.mqttDeviceKey).toBe('ffffff');
    w.app.link.authCode.text = '407216';
    setMqttTopics(w.app.link, 'eeeeee');
    await w.app.link.syncRemoteTargetKey();
    expect(w.app.link.s.mqttDeviceKey).toBe('123456');
    expect(w.prefs.data.get(PrefKeys.mqttKey)).toBe('123456');
  });

  it('with nothing to go on leaves the remote channel unbound', async () => {
    const w = world();
    await w.app.link.syncRemoteTargetKey();
    expect(w.app.link.s.cmdTopic).toBe('');
    expect(w.prefs.writes).toEqual([]);
  });
});
