import type { Clock } from '../platform/ports';

/**
 * A time-driven animation value (0..1) that views sample on each frame.
 * Kept free of any UI library so a service can own it.
 */
export class AnimationController {
  private startedAt: number | null = null;
  private repeating = false;
  private _disposed = false;
  private startListeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    readonly durationMs: number,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  get isRunning(): boolean {
    return this.startedAt !== null && !this._disposed;
  }

  /** Starts from 0; a repeating run starts again at 0 after each cycle. */
  forward(opts: { repeat?: boolean } = {}): void {
    if (this._disposed) return;
    this.startedAt = this.clock.now();
    this.repeating = opts.repeat ?? false;
    for (const fn of [...this.startListeners]) fn();
  }

  /** Hears every (re)start, so a view can run the same motion on the native animation driver. */
  onStart(fn: () => void): () => void {
    this.startListeners.add(fn);
    return () => this.startListeners.delete(fn);
  }

  stop(): void {
    this.startedAt = null;
  }

  value(): number {
    if (this.startedAt === null || this._disposed) return 0;
    const t = (this.clock.now() - this.startedAt) / this.durationMs;
    if (this.repeating) return t - Math.floor(t);
    return Math.min(1, t);
  }

  dispose(): void {
    this._disposed = true;
    this.startedAt = null;
    this.startListeners.clear();
  }
}
