/*
 * Checks how the app's BLE link copes with being torn down halfway through connecting and with
 * replies the radio cuts short. Each case builds its own simulated world, moves the fake clock to
 * the moment of interest and then inspects what the feeder received or what the link kept.
 */
import { PrefKeys } from '../../core/prefKeys';
import type { SimMtuBehaviour } from '../../sim/bleCentral';
import { bleWorld, connectFeeder, FEEDER_CODE } from './bleWorld';

describe('tear-down while connecting', () => {
  // Link up at 180 ms, services at 260, notifications at 280, then the dialogue.
  it.each([100, 200, 270, 300])('at %i ms leaves nothing subscribed and writes nothing more', async (at) => {
    const w = bleWorld();
    w.app.link.authCode.text = FEEDER_CODE;
    const attempt = w.app.link.connectTo(w.result());
    // The four times land in different phases: 100 before the link is up, 200 before the services,
    // 270 before notifications and 300 inside the dialogue.
    await w.clock.advance(at);
    w.app.tearDown();
    // Texts received up to tear-down are allowed, so only those after this count are a failure.
    const sent = w.received().length;
    await w.clock.advance(10_000);
    await attempt;
    expect(w.received().slice(sent)).toEqual([]);
    expect(w.app.link.res.connStateSub).toBeNull();
    expect(w.app.link.res.notifySub).toBeNull();
  });
});

describe('replies longer than one notification', () => {
  it('are cut at MTU − 3 bytes by the simulated link', async () => {
    const w = bleWorld({ radio: { mtu: 'refused' }, feeder: { brokerOnline: true } });
    await connectFeeder(w);
    const heard: number[] = [];
    const sub = w.ble.onValue(w.app.link.s.notifyChar!, (b) => heard.push(b.length));
    const sent = w.app.link.sendCommand('MQSTAT');
    await w.clock.advance(1000);
    expect(await sent).toBe(true);
    sub.cancel();
    // The first notification heard is skipped. The long reply after it must be one piece of 23 − 3
    // = 20 bytes, with no second piece carrying the rest.
    expect(heard.slice(1)).toEqual([20]);
  });

  it.each<[SimMtuBehaviour, string, string, boolean]>([
    // MTU, identifier the feeder reports, key afterwards, "may be cut" logged
    ['refused', 'C4:DE:E2:12:3A:7F', '123a7f', true], // cut to "MQTT_ON:C4:DE:E2:12:"
    [247, 'AA:BB:CC:DD:EE:FF', 'ddeeff', false],
    ['refused', 'AB:CD:EF', 'abcdef', false], // short enough to arrive whole
  ])('MTU %s, "MQTT_ON:%s" leaves the key %s', async (mtu, reported, key, logged) => {
    const w = bleWorld({ radio: { mtu }, feeder: { brokerOnline: true, id: reported } });
    w.app.link.authCode.text = FEEDER_CODE;
    await connectFeeder(w);
    await w.clock.advance(3000);
    // The cut text holds only the digits C4DEE212, whose last six would give dee212. Expecting
    // 123a7f, the end of the whole identifier, shows that the cut one was not taken over.
    expect(w.app.link.s.mqttDeviceKey).toBe(key);
    expect(w.p.prefs.data.get(PrefKeys.mqttKey)).toBe(key);
    expect(w.logTexts().some((l) => l.startsWith('设备标识可能不完整'))).toBe(logged);
  });
});
