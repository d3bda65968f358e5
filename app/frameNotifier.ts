/** Asks for one call at the next frame; the result cancels it. */
export type FrameRequest = (fn: () => void) => () => void;

/** The fallback frame where there is no `requestAnimationFrame` (Node, the bench). */
export const FRAME_MS = 16;

/**
 * The display's next frame: `requestAnimationFrame` where it exists, else a 16 ms timer.
 * Looked up on each request, so a test's fake timers are the ones used.
 */
export const nextFrame: FrameRequest = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, FRAME_MS);
  return () => clearTimeout(id);
};

type Subscribe = (fn: () => void) => () => void;

interface Waiting {
  readonly fn: () => void;
}

/**
 * Hands store changes to the screen at most once a frame. The stores stay synchronous (every
 * `set` is seen at once by `getSnapshot` and by other services); only their listeners on the
 * screen side are told later, each once per frame however many changes it saw. A frame is
 * asked for only while some listener is waiting, and cancelled when the last waiting one
 * unsubscribes, so nothing stays scheduled once the screen is gone.
 */
export class FrameNotifier {
  private readonly waiting = new Set<Waiting>();
  private cancelFrame: (() => void) | null = null;

  constructor(private readonly request: FrameRequest = nextFrame) {}

  /** `subscribe` of a store, with its listeners told once a frame. */
  framed(subscribe: Subscribe): Subscribe {
    return (fn) => {
      const entry: Waiting = { fn };
      const stop = subscribe(() => this.wait(entry));
      return () => {
        stop();
        this.waiting.delete(entry);
        if (this.waiting.size === 0) this.stopFrame();
      };
    };
  }

  /** True while a frame is asked for (for tests of tear-down). */
  get scheduled(): boolean {
    return this.cancelFrame !== null;
  }

  private wait(entry: Waiting): void {
    this.waiting.add(entry);
    this.cancelFrame ??= this.request(this.flush);
  }

  private stopFrame(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private readonly flush = (): void => {
    this.cancelFrame = null;
    const due = [...this.waiting];
    this.waiting.clear();
    let failure: { error: unknown } | null = null;
    for (const entry of due) {
      try {
        entry.fn();
      } catch (error) {
        // one failing listener must not keep the others from their frame
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  };
}
