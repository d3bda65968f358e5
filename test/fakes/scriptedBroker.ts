/*
 * Plays the MQTT client and its factory so that a test decides how each connect ends and when the
 * link drops or returns. `create` pairs every new session with the next queued plan, and `connect`
 * turns that plan into a resolved, rejected or pending promise. After that the test calls `lose`
 * or `regain`, or fires the listener sets itself, and reads back what the app subscribed,
 * published and closed. No clock is involved: listeners run inside the call that raises their
 * event.
 */
import type {
  MqttClientFactory,
  MqttConnectOutcome,
  MqttEndpointOptions,
  MqttMessage,
  MqttSession,
  Subscription,
} from '../../platform/ports';

/** How one client's connect ends: accepted, refused with a return code, failed, or held by the test. */
export type ConnectPlan = 'accept' | { refuse: string } | Error | 'hold';

/**
 * Listeners sit in a Set, so adding the same function twice keeps one entry, and cancelling either
 * subscription removes it.
 */
class Fns<A extends unknown[]> {
  private fns = new Set<(...a: A) => void>();
  add(fn: (...a: A) => void): Subscription {
    this.fns.add(fn);
    return { cancel: () => this.fns.delete(fn) };
  }
  fire(...a: A): void {
    // Loops over a copy, so a listener may add or cancel others while it runs; one cancelled in
    // mid-round is still called in that round.
    for (const fn of [...this.fns]) fn(...a);
  }
  get size(): number {
    return this.fns.size;
  }
}

/** One client whose broker is the test: it records what the app does with it. */
export class ScriptedSession implements MqttSession {
  connected = false;
  disconnects = 0;
  readonly subscribed: string[] = [];
  readonly published: { topic: string; payload: Uint8Array }[] = [];
  readonly disconnected = new Fns<[]>();
  readonly reconnecting = new Fns<[]>();
  readonly reconnected = new Fns<[]>();
  readonly messages = new Fns<[readonly MqttMessage[]]>();
  private release: ((outcome: ConnectPlan) => void) | null = null;

  constructor(
    readonly opts: MqttEndpointOptions,
    private readonly plan: ConnectPlan,
  ) {}

  connect(): Promise<MqttConnectOutcome> {
    // Stays pending until `finish` hands a plan to `release`; until then whoever awaits the
    // connect does not continue.
    if (this.plan === 'hold')
      return new Promise((resolve, reject) => (this.release = (p) => this.settle(p, resolve, reject)));
    return new Promise((resolve, reject) => this.settle(this.plan, resolve, reject));
  }

  /** Ends a held connect. */
  finish(plan: Exclude<ConnectPlan, 'hold'>): void {
    // Does nothing when no connect is held, and clearing `release` makes a second `finish`
    // harmless.
    this.release?.(plan);
    this.release = null;
  }

  /**
   * A refusal resolves with `connected: false` and its code, while an Error rejects, so a caller
   * meets two different failure paths.
   */
  private settle(
    plan: ConnectPlan,
    resolve: (o: MqttConnectOutcome) => void,
    reject: (e: Error) => void,
  ): void {
    if (plan instanceof Error) reject(plan);
    else if (plan === 'accept') {
      this.connected = true;
      resolve({ connected: true });
    } else if (plan !== 'hold') resolve({ connected: false, returnCode: plan.refuse });
  }

  /** The connection drops and the client starts reconnecting by itself. */
  lose(): void {
    this.connected = false;
    this.disconnected.fire();
    this.reconnecting.fire();
  }

  /** The client's own reconnection succeeds. */
  regain(): void {
    this.connected = true;
    this.reconnected.fire();
  }

  isConnected(): boolean {
    return this.connected;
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
    this.subscribed.push(topic);
  }
  publish(topic: string, payload: Uint8Array): void {
    // A message published while disconnected is dropped without an error, so `published` lists
    // just what went out on a live connection. `subscribe` records its topic in either state.
    if (this.connected) this.published.push({ topic, payload });
  }
  destroys = 0;
  /**
   * Fires no listener, unlike `disconnect`, which reports the loss before it returns its promise.
   */
  destroy(): void {
    this.destroys++;
    this.connected = false;
  }
  disconnect(): Promise<void> {
    this.disconnects++;
    this.connected = false;
    this.disconnected.fire();
    return Promise.resolve();
  }
}

/** A broker port driven by the test: each new client takes the next plan (default: accept). */
export class ScriptedBroker implements MqttClientFactory {
  readonly created: ScriptedSession[] = [];
  readonly plans: ConnectPlan[] = [];

  constructor(...plans: ConnectPlan[]) {
    this.plans.push(...plans);
  }

  create(opts: MqttEndpointOptions): ScriptedSession {
    // Plans are used up in order of creation: with the single plan 'hold' the first client waits
    // and the second is accepted.
    const s = new ScriptedSession(opts, this.plans.shift() ?? 'accept');
    this.created.push(s);
    return s;
  }
}
