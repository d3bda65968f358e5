import { grantedDriveLock } from './grantedDriveLock';
import { whenWritesSettled } from '../common/writeQueue';
import type { DriveLock } from '../ports';

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/** Held by the tab that drives; stolen to take over. */
export const DRIVE_LOCK = 'feeder-app.drive';
/** Held by the tab that drives and kept by one taken over until its last writes are stored. */
export const HANDOFF_LOCK = 'feeder-app.drive.handoff';
/** How long a new driver waits for the old one's writes before it takes the hand-off anyway. */
export const HANDOFF_WAIT_MS = 3_000;

interface Held {
  readonly until: Promise<void>;
  release(): void;
}

function held(): Held {
  let release: () => void = () => undefined;
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}

/**
 * Takes the hand-off lock, waiting for the copy before to let go of it, or taking it after a
 * while. `gone` stops the wait (the request was cancelled meanwhile): then nothing is taken.
 */
function takeHandoff(locks: LockManagerLike, mine: Held, gone: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const stop = new AbortController();
    const grant = () => {
      clearTimeout(timer);
      resolve();
      return mine.until;
    };
    const timer = setTimeout(() => stop.abort(), HANDOFF_WAIT_MS);
    gone.addEventListener('abort', () => stop.abort());
    locks.request(HANDOFF_LOCK, { signal: stop.signal }, grant).then(undefined, () => {
      clearTimeout(timer);
      if (!stop.signal.aborted) return;
      if (gone.aborted) return resolve();
      // the copy before does not answer (a frozen tab): go on without its last writes
      locks.request(HANDOFF_LOCK, { steal: true }, grant).then(undefined, () => undefined);
    });
  });
}

/**
 * The browser's tabs take turns through Web Locks. A tab asks without waiting, or steals the
 * drive lock to take over; the tab it was stolen from sees its request fail, stops, lets its
 * writes land and only then lets go of the hand-off lock, which the new tab waits for before
 * it starts. So the new tab reads what the old one wrote last. Both locks are held until the
 * subscription is cancelled or the tab goes away.
 */
export function webLocksDriveLock(locks: LockManagerLike, tab: TabSession | null): DriveLock {
  // a tab reloaded to take over asks for the lock that way once
  let reopened = tab?.take() ?? false;
  return {
    reopenToTakeOver: tab ? () => tab.reloadTakingOver() : undefined,
    request(takeOver, on) {
      if (reopened) {
        reopened = false;
        takeOver = true;
      }
      let phase: 'asking' | 'driving' | 'lost' | 'ended' = 'asking';
      const drive = held();
      const handoff = held();
      const gone = new AbortController();
      const start = async () => {
        await takeHandoff(locks, handoff, gone.signal);
        if (phase !== 'asking') return handoff.release();
        phase = 'driving';
        on.granted();
      };
      locks
        .request(DRIVE_LOCK, takeOver ? { steal: true } : { ifAvailable: true }, (lock) => {
          if (phase !== 'asking') return undefined;
          if (lock === null) {
            phase = 'ended';
            on.elsewhere();
            return undefined;
          }
          void start();
          return drive.until;
        })
        .then(undefined, () => {
          if (phase === 'ended' || phase === 'lost') return;
          phase = 'lost';
          on.lost(() => {
            void whenWritesSettled().finally(() => setTimeout(() => handoff.release(), 0));
          });
        });
      return {
        cancel: () => {
          phase = 'ended';
          gone.abort();
          drive.release();
          handoff.release();
        },
      };
    },
  };
}

/** What a tab keeps across its own reload. */
export interface TabSession {
  /** True once after a reload made to take over. */
  take(): boolean;
  reloadTakingOver(): void;
}

const REOPEN_KEY = 'feeder-app.drive.reopen';

function browserTab(): TabSession | null {
  const g = globalThis as { sessionStorage?: Storage; location?: Location };
  let sessionStorage: Storage | undefined;
  try {
    sessionStorage = g.sessionStorage;
  } catch {
    // storage refused (a sandboxed frame): take over in place
  }
  const location = g.location;
  if (!sessionStorage || !location) return null;
  return {
    take() {
      try {
        const marked = sessionStorage.getItem(REOPEN_KEY) === '1';
        sessionStorage.removeItem(REOPEN_KEY);
        return marked;
      } catch {
        return false;
      }
    },
    reloadTakingOver() {
      try {
        sessionStorage.setItem(REOPEN_KEY, '1');
      } catch {
        // without the mark the reloaded tab shows the notice again, and its button works in place
      }
      location.reload();
    },
  };
}

const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;

/** Without Web Locks (an insecure origin, an old browser) this tab always drives. */
export const driveLock: DriveLock = locks ? webLocksDriveLock(locks, browserTab()) : grantedDriveLock;
