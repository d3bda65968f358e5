import { encodeUtf8 } from '../../core/utf8';
import { PrefKeys } from '../../core/prefKeys';
import { onMqttMessages } from '../../link/broker/commands';
import { ensureMqttConnected } from '../../link/broker/session';
import type { ConnectPlan } from '../fakes/scriptedBroker';
import { onScriptedBroker } from './scriptedWorld';

describe('only BLE binds a feeder', () => {
  it('a forged MQTT_ON on the status topic binds and stores nothing, and is logged once', async () => {
    const h = await onScriptedBroker();
    await ensureMqttConnected(h.app.link, { silent: true });
    const forged = { topic: 'purrox/a1b2c3/status', payload: encodeUtf8('MQTT_ON:AA:BB:CC:DD:EE:FF') };
    onMqttMessages(h.app.link, [forged, forged]);
    await h.p.clock.advance(1_000);
    expect(h.app.link.s.mqttDeviceKey).toBe('a1b2c3');
    expect(h.p.prefs.data.get(PrefKeys.mqttKey)).not.toBe('ddeeff');
    expect(h.logTexts().filter((l) => l.includes('AA:BB:CC:DD:EE:FF'))).toHaveLength(1);
    expect(h.broker.created).toHaveLength(1);
  });
});

describe('a remote tap answers within 3 s', () => {
  it.each([
    // the broker does not answer the connection at all
    [
      'the broker unreachable',
      ['hold'] as ConnectPlan[],
      '远程服务器暂时连不上，已在后台继续重连，请稍后再试',
    ],
    // connected, and the feeder's retained flag says it is offline
    ['the feeder offline', ['accept'] as ConnectPlan[], '设备离线，指令未发送'],
  ])('with %s it says why', async (label, plans, why) => {
    const h = await onScriptedBroker(...plans);
    if (label === 'the feeder offline') {
      await ensureMqttConnected(h.app.link, { silent: true });
      onMqttMessages(h.app.link, [{ topic: 'purrox/a1b2c3/online', payload: encodeUtf8('0'), retain: true }]);
    }
    const t0 = h.p.clock.now();
    let done = false;
    const feed = h.app.feeding.feedSingleNow().then(() => (done = true));
    for (let i = 0; i < 40 && !done; i++) await h.p.clock.advance(100);
    await feed;
    expect(h.p.clock.now() - t0).toBeLessThanOrEqual(3_100);
    expect(h.app.feeding.s.feedNotice?.text).toBe(`未发送：${why}`);
    expect(h.broker.created.flatMap((s) => s.published)).toEqual([]);
  });
});
