import { DEFAULT_BROKER } from '../../core/config';
import { encodeUtf8 } from '../../core/utf8';
import { NET_CONFIRM_WINDOW_MS } from '../../feeding/journalModel';
import { FakeClock } from '../../platform/memory/fakeClock';
import { makeApp } from '../fakes/harness';
import { ScriptedBroker } from '../fakes/scriptedBroker';
import { handleMqttPacket } from '../../link/broker/commands';
import { ensureMqttConnected } from '../../link/broker/session';
import { setMqttTopics } from '../../link/broker/target';
import { onDeviceNotification } from '../../link/dispatch';

/** Net mode, bound to a feeder and connected to a scripted broker, code typed. */
async function remoteReady() {
  const clock = new FakeClock();
  const broker = new ScriptedBroker();
  const h = makeApp({
    platform: { mqtt: broker, clock },
    config: { broker: { ...DEFAULT_BROKER, host: 'broker.test', password: 'pw=' } },
  });
  await clock.advance(1_000);
  setMqttTopics(h.app.link, 'a1b2c3');
  h.app.link.authCode.text = '407216';
  await ensureMqttConnected(h.app.link);
  let offlineSeen = false;
  h.app.link.subscribe(() => {
    if (!h.app.link.s.deviceOnline) offlineSeen = true;
  });
  return { ...h, clock, broker, offlineSeen: () => offlineSeen };
}

describe('a remote feed without an answer', () => {
  it('is 未确认 after its window; a session that answers nothing, not even a probe, is dropped and replaced quietly', async () => {
    const w = await remoteReady();
    const first = w.broker.created[0]!;
    const logsBefore = w.logTexts().length;
    const feed = w.app.feeding.feedSingleNow();
    await w.clock.advance(100);
    await feed;
    expect(first.published).toHaveLength(1);
    await w.clock.advance(NET_CONFIRM_WINDOW_MS - 200);
    expect(w.app.feeding.s.journal[0]!.outcome).toBe('waiting');
    expect(w.broker.created).toHaveLength(1);

    await w.clock.advance(200);
    expect(w.app.feeding.s.journal[0]!.outcome).toBe('unconfirmed');
    // the probe: a PING, and 3 s for anything to arrive
    expect(first.published).toHaveLength(2);
    expect(first.destroys).toBe(0);
    await w.clock.advance(3_000);
    expect(first.destroys).toBe(1);
    expect(first.disconnects).toBe(0);
    expect(w.broker.created).toHaveLength(2);
    expect(w.app.link.res.mqttClient).toBe(w.broker.created[1]);
    expect(w.broker.created[1]!.subscribed).toEqual(['purrox/a1b2c3/status', 'purrox/a1b2c3/online']);
    expect(w.offlineSeen()).toBe(false);
    expect(w.app.link.s.deviceOnline).toBe(true);
    // one line saying why, beyond the send's own
    expect(w.logTexts().slice(0, w.logTexts().length - logsBefore)).toEqual([
      '远程喂食未确认，重建网络连接',
      '网络发送: FEED:1',
    ]);
    // the app never sends the feed again by itself
    expect(w.broker.created[1]!.published).toEqual([]);
  });

  it('an answer in time keeps the session', async () => {
    const w = await remoteReady();
    const feed = w.app.feeding.feedByPortions(2);
    await w.clock.advance(100);
    await feed;
    handleMqttPacket(w.app.link, 'purrox/a1b2c3/status', 'FEED_START:2');
    await w.clock.advance(NET_CONFIRM_WINDOW_MS * 2);
    handleMqttPacket(w.app.link, 'purrox/a1b2c3/status', 'FEED_DONE');
    expect(w.app.feeding.s.journal[0]).toMatchObject({ channel: '网络', outcome: 'done', portions: 2 });
    expect(w.broker.created).toHaveLength(1);
    expect(w.broker.created[0]!.destroys).toBe(0);
  });

  it('the reply channel of an unexplained start follows the path it came by', async () => {
    const w = await remoteReady();
    handleMqttPacket(w.app.link, 'purrox/a1b2c3/status', 'FEED_START:1');
    onDeviceNotification(w.app.link, encodeUtf8('FEED_START:2'));
    expect(w.app.feeding.s.journal.map((e) => [e.source, e.channel, e.portions])).toEqual([
      ['设备', '蓝牙', 2],
      ['设备', '网络', 1],
    ]);
  });
});
