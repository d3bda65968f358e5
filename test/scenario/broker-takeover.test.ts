/*
 * Checks how the app judges trouble on its broker session: short network drops, another client
 * taking the session over, and a session that has gone silent. A scripted broker lets the tests
 * lose and regain a session or speak as the feeder, while the fake clock sets how long each state
 * lasts. The last block feeds replies straight to the status handler to check that their route,
 * broker or BLE, decides what they may change.
 */
import { bleWorld, connectFeeder, FEEDER_CODE } from './bleWorld';
import { encodeUtf8 } from '../../core/utf8';
import { outcomeLabel } from '../../feeding/journalModel';
import { TAKEOVER_TIP } from '../../link/broker/hold';
import { ensureMqttConnected } from '../../link/broker/session';
import { handleStatus } from '../../link/dispatch';
import { setMqttTopics } from '../../link/broker/target';
import type { ScriptedSession } from '../fakes/scriptedBroker';
import { onScriptedBroker } from './scriptedWorld';

const STATUS = 'purrox/a1b2c3/status';

/** On a scripted broker with its session open; `say` is the feeder on the status topic. */
async function onBroker() {
  const h = await onScriptedBroker();
  await ensureMqttConnected(h.app.link, { silent: true });
  // A function rather than a value, because the app may replace its session; each call gives the
  // newest one created.
  const session = () => h.broker.created.at(-1)!;
  const say = (s: ScriptedSession, text: string) =>
    s.messages.fire([{ topic: STATUS, payload: encodeUtf8(text) }]);
  return { ...h, session, say };
}

const tips = (h: { logTexts(): string[] }) => h.logTexts().filter((l) => l === TAKEOVER_TIP).length;

describe('a flaky network is not another phone', () => {
  it('three drops in a minute after the session was up a while are reconnected, with no take-over', async () => {
    const h = await onBroker();
    const s = h.session();
    // Three rounds of 15 s up and 2 s down take 51 s. The drops are frequent, but each follows a
    // session that had held for a while, and that tells them from a take-over.
    for (let i = 0; i < 3; i++) {
      await h.p.clock.advance(15_000);
      s.lose();
      await h.p.clock.advance(2_000);
      s.regain();
    }
    expect(tips(h)).toBe(0);
    // The same session object must survive, so the recovery is its own reconnection and not a new
    // client.
    expect(h.app.link.res.mqttClient).toBe(s);
    expect(h.broker.created).toHaveLength(1);
  });

  it('a session ended within moments of each reconnection is a take-over: one tip, then the pause', async () => {
    const h = await onBroker();
    const s = h.session();
    // Here the session lasts only 1 s after each return, the pattern of two clients pushing each
    // other out.
    for (let i = 0; i < 4; i++) {
      await h.p.clock.advance(1_000);
      s.lose();
      await h.p.clock.advance(500);
      s.regain();
    }
    expect(tips(h)).toBe(1);
    // The client is given up, so the regain in the last round must not bring it back.
    expect(h.app.link.res.mqttClient).toBeNull();
    // background openings wait out the pause
    await expect(ensureMqttConnected(h.app.link, { silent: true })).resolves.toBe(false);
  });

  it('after ten healthy minutes a new take-over is announced again from its first step', async () => {
    const h = await onBroker();
    // Ends on a loss, leaving the session down as a real take-over would.
    const takeOver = async (s: ScriptedSession) => {
      for (let i = 0; i < 3; i++) {
        s.regain();
        await h.p.clock.advance(1_000);
        s.lose();
      }
    };
    await takeOver(h.session());
    expect(tips(h)).toBe(1);
    // the pause ends; a new session stays up for ten minutes
    await h.p.clock.advance(10_000);
    // The pause must be over after these 10 s, otherwise this opening would give false as in the
    // test above.
    await expect(ensureMqttConnected(h.app.link, { silent: true })).resolves.toBe(true);
    // Ten minutes without a drop clear the earlier count; the second take-over then needs its full
    // three rounds and gives its own tip.
    await h.p.clock.advance(10 * 60_000);
    await takeOver(h.session());
    expect(tips(h)).toBe(2);
  });
});

describe('replacing the session loses no healthy feed', () => {
  it('A unanswered, B tapped 14 s later on a healthy session: B 已完成, A 未确认, no replacement', async () => {
    const h = await onBroker();
    const s = h.session();
    const a = h.app.feeding.feedSingleNow();
    await h.p.clock.advance(100);
    await a;
    await h.p.clock.advance(14_000);
    // B goes out at about 14.1 s, shortly before A's 15 s window closes, so A's check falls while
    // B is still waiting for its replies.
    const b = h.app.feeding.feedSingleNow();
    await h.p.clock.advance(100);
    await b;
    // A's window ends at 15 s; the probe's PING and B's replies arrive within it
    await h.p.clock.advance(1_000);
    h.say(s, 'PONG');
    h.say(s, 'FEED_START:1');
    h.say(s, 'FEED_DONE');
    await h.p.clock.advance(5_000);
    // The journal is newest first: B is completed by the replies, and A stays unconfirmed because
    // they are not credited to it.
    expect(h.app.feeding.s.journal.map(outcomeLabel)).toEqual(['已完成', '未确认']);
    expect(h.broker.created).toHaveLength(1);
  });

  it('a silent session (nothing arrives) is replaced as before', async () => {
    const h = await onBroker();
    const a = h.app.feeding.feedSingleNow();
    await h.p.clock.advance(100);
    await a;
    // Twenty seconds pass A's window with nothing received at all, not even an answer to the
    // probe, so a second session is created.
    await h.p.clock.advance(20_000);
    expect(h.broker.created).toHaveLength(2);
    expect(h.logTexts()).toContain('远程喂食未确认，重建网络连接');
  });
});

describe('nothing from the broker passes for BLE success, and a cut identifier binds nothing', () => {
  it.each([
    ['AUTH_OK', '认证成功'],
    ['AUTH_FAIL', '认证失败，请检查6位设备验证码'],
  ])('%s over the broker is the feeder’s message, with no 认证 tip', async (reply, tip) => {
    const h = await onBroker();
    // Taken beforehand, so the check is that the reply changes nothing, whatever tip was spoken
    // earlier.
    const spoken = h.app.log.s.spokenTip;
    handleStatus(h.app.link, reply, { via: 'broker' });
    expect(h.logTexts()).toContain(`设备: ${reply}`);
    expect(h.logTexts()).not.toContain(tip);
    expect(h.app.log.s.spokenTip).toBe(spoken);
    // Holds for AUTH_OK as well: authentication belongs to the BLE link, and a broker reply must
    // not grant it.
    expect(h.app.link.s.authed).toBe(false);
  });

  it.each([
    // a longer identifier cut to exactly twelve digits at MTU 23
    ['MQTT_ON:0011223344556677', false],
    // the connected feeder's own whole id
    ['MQTT_ON:C4:DE:E2:12:3A:7F', true],
  ])('a full notification %s binds: %p', async (reply, binds) => {
    const w = bleWorld();
    w.app.link.authCode.text = FEEDER_CODE;
    await connectFeeder(w);
    // Connecting has already set a key; emptying it makes visible whether the reply binds one.
    setMqttTopics(w.app.link, '');
    // Both replies are marked as possibly cut. The second still binds because it matches the
    // connected feeder's whole id, which gives 123a7f.
    handleStatus(w.app.link, reply, { via: 'ble', mayBeCut: true });
    expect(w.app.link.s.mqttDeviceKey).toBe(binds ? '123a7f' : '');
    if (!binds) expect(w.logTexts()[0]).toBe(`设备标识可能不完整（蓝牙数据包已满），未绑定: ${reply}`);
  });
});
