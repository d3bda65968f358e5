import { garbleReply } from './garble';
import type { FeederFaults, FeederLink } from './types';
import type { Clock, Subscription, TimerHandle } from '../platform/ports';

/** A link as the simulator hands it out. */
export interface SimFeederLink extends FeederLink {
  /** Number of this link within its simulator, from 1. */
  readonly id: number;
  /** True once "AUTH:" with the right code was accepted (and not revoked since). */
  readonly authenticated: boolean;
  /** A trusted link (the broker face) is never asked to authenticate. */
  readonly trusted: boolean;
}

/** What a link needs from its simulator. */
export interface LinkHost {
  readonly clock: Clock;
  readonly faults: FeederFaults;
  handle(link: SimLink, command: string): void;
  forget(link: SimLink): void;
}

type ReplyFn = (line: string, raw?: Uint8Array) => void;

/** One link: commands in, reply lines out in order, each at its time on the clock. */
export class SimLink implements SimFeederLink {
  authenticated = false;
  private _closed = false;
  private readonly replyFns = new Set<ReplyFn>();
  private readonly closedFns = new Set<(byFeeder: boolean) => void>();
  private readonly pending = new Set<TimerHandle>();

  constructor(
    private readonly host: LinkHost,
    readonly id: number,
    readonly trusted: boolean,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  send(command: string): void {
    if (this._closed) return;
    this.host.handle(this, command);
  }

  onReply(fn: ReplyFn): Subscription {
    this.replyFns.add(fn);
    return { cancel: () => this.replyFns.delete(fn) };
  }

  onClosed(fn: (byFeeder: boolean) => void): Subscription {
    this.closedFns.add(fn);
    return { cancel: () => this.closedFns.delete(fn) };
  }

  close(): void {
    this.shut(false);
  }

  /** The feeder ends the link. */
  drop(): void {
    this.shut(true);
  }

  /** Queues one reply line to go out `inMs` from now (plus the slow-answer fault). */
  reply(line: string, inMs: number): void {
    if (this._closed) return;
    // Each line keeps its own due time, so a long scan does not hold up a quick answer;
    // lines due at the same moment go out in the order they were queued.
    const delay = Math.max(0, inMs) + Math.max(0, this.host.faults.replyDelayMs);
    const timer = this.host.clock.after(delay, () => {
      this.pending.delete(timer);
      this.deliver(line);
    });
    this.pending.add(timer);
  }

  private deliver(line: string): void {
    if (this._closed || this.host.faults.silent) return;
    const raw = this.host.faults.garble ? garbleReply(line) : undefined;
    for (const fn of [...this.replyFns]) {
      // A throwing listener must not stop the others or the feeder's clock.
      try {
        fn(line, raw);
      } catch {
        /* the owner's problem */
      }
    }
  }

  private shut(byFeeder: boolean): void {
    if (this._closed) return;
    this._closed = true;
    for (const t of this.pending) t.cancel();
    this.pending.clear();
    this.replyFns.clear();
    this.host.forget(this);
    const fns = [...this.closedFns];
    this.closedFns.clear();
    for (const fn of fns) {
      try {
        fn(byFeeder);
      } catch {
        /* the owner's problem */
      }
    }
  }
}
