import type { Clock, TimerHandle } from '../ports';

interface Timer {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
  cancelled: boolean;
}

/**
 * A clock whose time moves only when told to. `advance(ms)` runs every timer that falls
 * due on the way, in time order (ties in creation order), letting promises settle between
 * timers so that awaited chains run as they would on a real event loop.
 */
export class FakeClock implements Clock {
  private t: number;
  private seq = 0;
  private timers: Timer[] = [];
  /** How far the wall clock has been set away from timer time. */
  private wallOffset = 0;

  constructor(startMs = Date.UTC(2026, 0, 5, 8, 0, 0)) {
    this.t = startMs;
  }

  now(): number {
    return this.t + this.wallOffset;
  }

  /**
   * Sets the wall clock (what `now` gives), as a user or the network changing the phone's
   * time would; timers keep their pace, as they do on a real event loop.
   */
  setWallTime(ms: number): void {
    this.wallOffset = ms - this.t;
  }

  after(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, null, fn);
  }

  every(ms: number, fn: () => void): TimerHandle {
    return this.add(ms, ms, fn);
  }

  /** Number of timers still waiting. */
  get pending(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Moves time forward, running due timers in order. */
  async advance(ms: number): Promise<void> {
    const end = this.t + Math.max(0, ms);
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue();
      if (!next || next.due > end) break;
      this.t = Math.max(this.t, next.due);
      if (next.period !== null) next.due += Math.max(1, next.period);
      else next.cancelled = true;
      this.timers = this.timers.filter((x) => !x.cancelled);
      next.fn();
      await flushMicrotasks();
    }
    this.t = end;
    await flushMicrotasks();
  }

  /** Lets pending promise chains run without moving time. */
  async settle(): Promise<void> {
    await flushMicrotasks();
  }

  private add(ms: number, period: number | null, fn: () => void): TimerHandle {
    const timer: Timer = { id: this.seq++, due: this.t + Math.max(0, ms), period, fn, cancelled: false };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
        this.timers = this.timers.filter((x) => x !== timer);
      },
    };
  }

  private nextDue(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers) {
      if (t.cancelled) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }
}

/** Several turns of the microtask queue: enough for chains of awaits on settled promises. */
export async function flushMicrotasks(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
