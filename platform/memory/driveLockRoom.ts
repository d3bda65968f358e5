import type { DriveEvents, DriveLock } from '../ports';

/**
 * Several copies of the app on one storage, taking turns as browser tabs do with a Web
 * Lock: a request is granted when the lock is free, refused when it is held, and a
 * take-over moves it, telling the copy that held it.
 */
export class DriveLockRoom {
  private holder: DriveEvents | null = null;
  /** How many copies said they stopped after losing the lock. */
  stopped = 0;

  /** The lock as one copy sees it. */
  copy(): DriveLock {
    return {
      request: (takeOver, on) => {
        const me: DriveEvents = { ...on };
        const previous = this.holder;
        if (previous && !takeOver) {
          on.elsewhere();
          return { cancel: () => undefined };
        }
        this.holder = me;
        previous?.lost(() => this.stopped++);
        on.granted();
        return {
          cancel: () => {
            if (this.holder === me) this.holder = null;
          },
        };
      },
    };
  }

  get held(): boolean {
    return this.holder !== null;
  }
}
