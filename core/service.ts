import type { Clock, Subscription } from '../platform/ports';

type Listener = () => void;
type Phase = 'created' | 'running' | 'disposed';

/**
 * What every service shares: its state slice, replaced as a whole by `set(patch)` and never
 * mutated, read by views through `subscribe` / `getSnapshot`; and its life (created →
 * running → disposed). After tear-down `set` does nothing, so a late answer never changes
 * what a closed screen shows.
 */
export abstract class Service<S extends object> {
  private state: S;
  private readonly listeners = new Set<Listener>();
  private phase: Phase = 'created';

  protected constructor(initial: S) {
    this.state = initial;
  }

  get s(): S {
    return this.state;
  }

  /** True between start-up and tear-down. */
  get mounted(): boolean {
    return this.phase === 'running';
  }

  get disposed(): boolean {
    return this.phase === 'disposed';
  }

  /** The one change-and-notify step of this slice. */
  set(patch: Partial<S>): void {
    if (this.phase === 'disposed') return;
    this.state = { ...this.state, ...patch };
    for (const fn of [...this.listeners]) fn();
  }

  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): S => this.state;

  /** Moves to running once; false when already started or torn down. */
  protected begin(): boolean {
    if (this.phase !== 'created') return false;
    this.phase = 'running';
    return true;
  }

  /** Moves to disposed once and lets go of every listener; false when not running. */
  protected end(): boolean {
    if (this.phase !== 'running') return false;
    this.phase = 'disposed';
    this.listeners.clear();
    return true;
  }
}

/** A pause on the clock port (resolves also after tear-down; callers check `mounted`). */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.after(ms, resolve));
}

/** Starts work nobody waits for; its failure must not escape into the UI. */
export function startFollowUp(run: () => Promise<unknown>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // a follow-up that throws before its first wait is dropped like one that rejects
  }
}

type Handler<A extends unknown[]> = (...args: A) => void;

/** One typed event source: `on` gives a subscription to cancel; `emit` calls each handler once. */
export class Emitter<Events extends { [name: string]: unknown[] }> {
  private readonly handlers = new Map<keyof Events, Set<Handler<never[]>>>();

  on<K extends keyof Events>(name: K, fn: Handler<Events[K]>): Subscription {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    const h = fn as unknown as Handler<never[]>;
    set.add(h);
    return { cancel: () => set.delete(h) };
  }

  emit<K extends keyof Events>(name: K, ...args: Events[K]): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const fn of [...set]) (fn as unknown as Handler<Events[K]>)(...args);
  }

  clear(): void {
    this.handlers.clear();
  }
}
