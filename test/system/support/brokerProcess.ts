import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';

import type { Subscription } from '../../../platform/ports';

/** What a test broker reports, in the order it handled the packets. */
export type BrokerEvent =
  | { type: 'subscribe'; clientId: string; topics: string[] }
  | { type: 'publish'; clientId: string; topic: string }
  /** One answered CONNECT; return code 0 accepted it. */
  | { type: 'connack'; clientId: string; returnCode: number };

/** The events a broker reported, with listeners for the ones still to come. */
export class BrokerEvents {
  readonly all: BrokerEvent[] = [];
  private readonly emitter = new EventEmitter();
  push(e: BrokerEvent): void {
    this.all.push(e);
    this.emitter.emit('event', e);
  }
  clear(): void {
    this.all.splice(0);
  }
  on(fn: (e: BrokerEvent) => void): Subscription {
    this.emitter.on('event', fn);
    return { cancel: () => this.emitter.off('event', fn) };
  }
  subscribesOf(clientId: string): string[][] {
    return this.all.flatMap((e) => (e.type === 'subscribe' && e.clientId === clientId ? [e.topics] : []));
  }
  connacksOf(clientId: string): number[] {
    return this.all.flatMap((e) => (e.type === 'connack' && e.clientId === clientId ? [e.returnCode] : []));
  }
  publishesOf(clientId: string): string[] {
    return this.all.flatMap((e) => (e.type === 'publish' && e.clientId === clientId ? [e.topic] : []));
  }
}

export interface TestBroker {
  readonly kind: 'aedes' | 'mosquitto';
  readonly host: string;
  readonly tlsPort: number;
  readonly wsPort: number | null;
  /** Every SUBSCRIBE, PUBLISH and CONNACK seen since start (or since `events.clear()`). */
  readonly events: BrokerEvents;
  /** Freezes the process (SIGSTOP): sockets stay open, nothing answers. */
  pause(): void;
  resume(): void;
  /** Stops, runs `whileDown`, and starts again on the same ports. */
  restart(whileDown?: () => Promise<void> | void): Promise<void>;
  stop(): Promise<void>;
}

/** Freeze, thaw, restart and stop of a broker child process that `launch` (re)starts. */
export function processControls(
  child: () => ChildProcess,
  launch: () => Promise<unknown>,
): Pick<TestBroker, 'pause' | 'resume' | 'restart' | 'stop'> {
  return {
    pause: () => void child().kill('SIGSTOP'),
    resume: () => void child().kill('SIGCONT'),
    restart: async (whileDown) => {
      await endChild(child());
      await whileDown?.();
      await launch();
    },
    stop: () => endChild(child()),
  };
}

/** Ends a child: SIGTERM, then SIGKILL if it lingers; resolves once it has exited. */
export function endChild(child: ChildProcess, graceMs = 2000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGCONT');
    child.kill('SIGTERM');
  });
}

/** Resolves when `match` returns a value for a line of `stream`; rejects on exit or time-out. */
export function waitForLine<T>(
  child: ChildProcess,
  stream: NodeJS.ReadableStream,
  match: (line: string) => T | null,
  timeoutMs: number,
  what: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let buf = '';
    let seen = '';
    const finish = (fn: () => void) => {
      clearTimeout(timer);
      stream.removeListener('data', onData);
      child.removeListener('exit', onExit);
      fn();
    };
    const onData = (chunk: Buffer | string) => {
      buf += chunk.toString();
      let nl;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        seen += line + '\n';
        const v = match(line);
        if (v !== null) return finish(() => resolve(v));
      }
    };
    const onExit = (code: number | null) =>
      finish(() => reject(new Error(`${what} exited (${code}) before it was ready:\n${seen.slice(-2000)}`)));
    const timer = setTimeout(
      () =>
        finish(() => reject(new Error(`${what} not ready within ${timeoutMs} ms:\n${seen.slice(-2000)}`))),
      timeoutMs,
    );
    stream.on('data', onData);
    child.once('exit', onExit);
  });
}
