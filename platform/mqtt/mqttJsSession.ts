import { Buffer } from 'buffer';
import type { MqttClient } from 'mqtt';

import { reconnectPeriodMs } from './clientOptions';
import type { MqttConnectOutcome, MqttMessage, MqttSession, Subscription } from '../ports';

export const MAX_CONNECT_ATTEMPTS = 3;
/** Bound on a polite DISCONNECT before the socket is simply dropped. */
const END_TIMEOUT_MS = 2000;

/** Names of the MQTT 3.1.1 CONNACK return codes. */
const RETURN_CODE_NAMES: Record<number, string> = {
  1: 'unacceptable protocol version',
  2: 'identifier rejected',
  3: 'server unavailable',
  4: 'bad user name or password',
  5: 'not authorized',
};

type Attempt =
  | { kind: 'connected' }
  | { kind: 'refused'; name: string }
  | { kind: 'noAck'; error: Error }
  | { kind: 'transport'; error: Error };

class Listeners<A extends unknown[]> {
  private fns = new Set<(...args: A) => void>();
  add(fn: (...args: A) => void): Subscription {
    this.fns.add(fn);
    return { cancel: () => this.fns.delete(fn) };
  }
  fire(...args: A): void {
    for (const fn of [...this.fns]) fn(...args);
  }
}

interface Closable {
  destroy?(): void;
  once(event: 'close', fn: () => void): unknown;
}

/**
 * Watches a stream from its creation for its close, so that a close reported late
 * (Node emits it a tick after `destroy`) is never missed nor mistaken for a later one.
 */
function closeWatch(stream: NodeJS.ReadableStream): () => Promise<void> {
  const s = stream as unknown as Closable;
  const closed = new Promise<void>((resolve) => s.once('close', resolve));
  return () => {
    try {
      s.destroy?.();
    } catch {
      // a stream that cannot be destroyed is waited for all the same, bounded
    }
    let guard: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (guard = setTimeout(resolve, END_TIMEOUT_MS)));
    return Promise.race([closed, bound]).finally(() => clearTimeout(guard));
  };
}

function returnCodeOf(err: unknown): number | null {
  const code = (err as { code?: unknown }).code;
  const msg = err instanceof Error ? err.message : '';
  return typeof code === 'number' && msg.startsWith('Connection refused') ? code : null;
}

/**
 * An MqttSession on an mqtt.js client created with `manualConnect`. The transport
 * (TLS socket, WebSocket) is the client's stream builder's business.
 */
export class MqttJsSession implements MqttSession {
  private readonly disconnected = new Listeners<[]>();
  private readonly reconnecting = new Listeners<[]>();
  private readonly reconnected = new Listeners<[]>();
  private readonly messages = new Listeners<[readonly MqttMessage[]]>();
  private established = false;
  private started = false;
  private ending = false;

  /**
   * `abort` drops the transport at once, discarding what it still holds to send (a TCP
   * reset); without it the stream is simply destroyed.
   */
  constructor(
    private readonly client: MqttClient,
    private readonly abort?: () => void,
  ) {
    // Without a listener an 'error' event would throw; failures are read per attempt.
    client.on('error', () => undefined);
    client.on('close', () => {
      if (this.established && !this.ending) this.disconnected.fire();
    });
    client.on('connect', () => {
      if (this.established && !this.ending) this.reconnected.fire();
    });
    client.on('reconnect', () => {
      if (!this.ending) this.reconnecting.fire();
    });
    client.on('message', (topic, payload, packet) => {
      this.messages.fire([{ topic, payload: new Uint8Array(payload), retain: packet.retain === true }]);
    });
  }

  async connect(): Promise<MqttConnectOutcome> {
    let lastError = new Error('connack timeout');
    for (let i = 0; i < MAX_CONNECT_ATTEMPTS && !this.ending; i++) {
      const r = await this.attempt();
      switch (r.kind) {
        case 'connected':
          this.established = true;
          // From now on the client reconnects by itself and re-subscribes what it
          // subscribes after this point.
          this.client.options.reconnectPeriod = reconnectPeriodMs(Math.random());
          return { connected: true };
        case 'refused':
          // A definite answer from the broker: asking again changes nothing.
          return { connected: false, returnCode: r.name };
        case 'transport':
          throw r.error;
        case 'noAck':
          lastError = r.error;
      }
    }
    throw lastError;
  }

  /**
   * One CONNECT on a stream of its own. Only that stream's close counts: mqtt.js reports
   * a destroyed stream's close late, and an earlier attempt's must not end this one.
   * An attempt that did not connect closes its stream before the next one starts, so no
   * CONNECT is left pending under the shared client id.
   */
  private async attempt(): Promise<Attempt> {
    const c = this.client;
    let stream: NodeJS.ReadableStream | null = null;
    const watch: { close?: () => Promise<void> } = {};
    const result = await new Promise<Attempt>((resolve) => {
      const done = (a: Attempt) => {
        c.removeListener('connect', onConnect);
        c.removeListener('error', onError);
        stream?.removeListener('close', onClose);
        resolve(a);
      };
      const onConnect = () => done({ kind: 'connected' });
      const onError = (err: Error) => {
        const rc = returnCodeOf(err);
        if (rc !== null) done({ kind: 'refused', name: RETURN_CODE_NAMES[rc] ?? `return code ${rc}` });
        else if (err.message === 'connack timeout') done({ kind: 'noAck', error: err });
        else done({ kind: 'transport', error: err });
      };
      // Closed by the far end before any CONNACK and without an error.
      const onClose = () =>
        done({ kind: 'noAck', error: new Error('connection closed before acknowledgement') });
      c.on('connect', onConnect);
      c.on('error', onError);
      try {
        c.connect();
        this.started = true;
        stream = c.stream;
        watch.close = closeWatch(stream);
        stream.on('close', onClose);
      } catch (err) {
        done({
          kind: 'transport',
          error: Object.assign(err instanceof Error ? err : new Error(String(err)), { code: 'EINVAL' }),
        });
      }
    });
    if (result.kind !== 'connected' && watch.close) await watch.close();
    return result;
  }

  isConnected(): boolean {
    return this.client.connected && !this.ending;
  }

  onDisconnected(fn: () => void): Subscription {
    return this.disconnected.add(fn);
  }

  onReconnecting(fn: () => void): Subscription {
    return this.reconnecting.add(fn);
  }

  onReconnected(fn: () => void): Subscription {
    return this.reconnected.add(fn);
  }

  onMessages(fn: (batch: readonly MqttMessage[]) => void): Subscription {
    return this.messages.add(fn);
  }

  subscribe(topic: string): void {
    if (this.ending) return;
    this.client.subscribe(topic, { qos: 0 }, () => undefined);
  }

  publish(topic: string, payload: Uint8Array, opts: { retain?: boolean } = {}): void {
    // While offline mqtt.js drops it (queueQoSZero off) instead of sending it later.
    if (this.ending) return;
    this.client.publish(
      topic,
      Buffer.from(payload),
      { qos: 0, retain: opts.retain ?? false },
      () => undefined,
    );
  }

  destroy(): void {
    if (this.ending) return;
    this.ending = true;
    this.client.options.reconnectPeriod = 0;
    if (!this.started) return;
    try {
      this.abort?.();
    } catch {
      // the forced end below still closes the stream
    }
    this.client.end(true);
  }

  async disconnect(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    this.client.options.reconnectPeriod = 0;
    if (this.started) {
      const polite = this.client.connected;
      await new Promise<void>((resolve) => {
        const guard = setTimeout(() => {
          this.client.end(true);
          resolve();
        }, END_TIMEOUT_MS);
        this.client.end(!polite, () => {
          clearTimeout(guard);
          resolve();
        });
      });
    }
    this.disconnected.fire();
  }
}
