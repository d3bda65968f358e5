import type { FeederSimulator } from './feeder';
import { OPEN_COMMANDS } from './feeder';
import type { SimFeederLink } from './link';
import { deriveMqttDeviceKey } from '../core/identifiers';
import type { MqttClientFactory, MqttSession, Subscription } from '../platform/ports';
import { decodeUtf8, encodeUtf8 } from '../core/utf8';

export interface MqttFaceOptions {
  sim: FeederSimulator;
  mqtt: MqttClientFactory;
  host: string;
  port: number;
  clientId: string;
  username: string;
  password: string;
  /** Remote key of the topics; the simulator's id gives it by default. */
  key?: string;
  keepaliveSeconds?: number;
}

/** Bound on waiting for the broker to confirm the face's subscriptions. */
const ECHO_TIMEOUT_MS = 5000;

/** The reply to an envelope whose code is missing or wrong. */
export const BAD_CODE_REPLY = 'AUTH_FAIL';

/** A command that the feeder runs without a code: whole word, any case. */
function isOpenCommand(command: string): boolean {
  const t = command.trim().toUpperCase();
  return t !== 'AUTH' && OPEN_COMMANDS.includes(t);
}

/**
 * The simulated feeder as a broker client: it takes envelopes ("<code>|<command>") on
 * its command topic, runs them through a link and publishes the replies on its status
 * topic. Its online topic holds a retained "1" while it is connected, with a last will
 * of "0" for when it vanishes.
 */
export class FeederMqttFace {
  readonly cmdTopic: string;
  readonly statusTopic: string;
  readonly onlineTopic: string;
  private readonly subs: Subscription[] = [];
  private link: SimFeederLink | null = null;

  private constructor(
    private readonly sim: FeederSimulator,
    private readonly session: MqttSession,
    key: string,
  ) {
    this.cmdTopic = `purrox/${key}/cmd`;
    this.statusTopic = `purrox/${key}/status`;
    this.onlineTopic = `purrox/${key}/online`;
  }

  /** Connects and announces the feeder online; rejects when the broker cannot be reached. */
  static async start(o: MqttFaceOptions): Promise<FeederMqttFace> {
    const key = o.key ?? deriveMqttDeviceKey(o.sim.id);
    const online = `purrox/${key}/online`;
    const session = o.mqtt.create({
      host: o.host,
      port: o.port,
      secure: true,
      clientId: o.clientId,
      username: o.username,
      password: o.password,
      keepaliveSeconds: o.keepaliveSeconds ?? 20,
      connectTimeoutMs: 5000,
      will: { topic: online, payload: encodeUtf8('0'), retain: true },
    });
    const face = new FeederMqttFace(o.sim, session, key);
    const outcome = await session.connect().catch(async (err: unknown) => {
      await session.disconnect();
      throw err;
    });
    if (!outcome.connected) {
      await session.disconnect();
      throw new Error(`broker refused the feeder: ${outcome.returnCode ?? 'unknown'}`);
    }
    await face.attach();
    return face;
  }

  private async attach(): Promise<void> {
    const link = this.sim.openLink({ trusted: true });
    this.link = link;
    this.subs.push(
      link.onReply((line, raw) => this.session.publish(this.statusTopic, raw ?? encodeUtf8(line))),
      this.session.onMessages((batch) => {
        for (const m of batch) if (m.topic === this.cmdTopic) this.onEnvelope(decodeUtf8(m.payload));
      }),
      this.session.onDisconnected(() => this.sim.setBrokerOnline(false)),
    );
    const reconnected = this.session.onReconnected?.(() => this.announce());
    if (reconnected) this.subs.push(reconnected);
    this.session.subscribe(this.cmdTopic);
    // Our own retained flag coming back shows the command subscription is in place.
    const echoed = this.ownFlagEchoed();
    this.session.subscribe(this.onlineTopic);
    this.announce();
    await echoed;
  }

  private ownFlagEchoed(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ECHO_TIMEOUT_MS);
      const sub = this.session.onMessages((batch) => {
        if (batch.some((m) => m.topic === this.onlineTopic)) done();
      });
      function done() {
        clearTimeout(timer);
        sub.cancel();
        resolve();
      }
    });
  }

  private announce(): void {
    this.session.publish(this.onlineTopic, encodeUtf8('1'), { retain: true });
    this.sim.setBrokerOnline(true);
  }

  private onEnvelope(text: string): void {
    const bar = text.indexOf('|');
    if (bar < 0 || !this.link) return;
    const code = text.slice(0, bar);
    const command = text.slice(bar + 1);
    if (!isOpenCommand(command) && !this.sim.checkCode(code)) {
      this.session.publish(this.statusTopic, encodeUtf8(BAD_CODE_REPLY));
      return;
    }
    this.link.send(command);
  }

  /** Leaves the broker: "0" on the online topic, then a clean disconnect. */
  async stop(): Promise<void> {
    this.session.publish(this.onlineTopic, encodeUtf8('0'), { retain: true });
    for (const s of this.subs.splice(0)) s.cancel();
    this.link?.close();
    this.link = null;
    await this.session.disconnect();
    this.sim.setBrokerOnline(false);
  }
}
