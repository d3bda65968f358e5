import type { DriveLock } from '../ports';

/** Where there is one copy of the app: granted at once, nothing to let go. */
export const grantedDriveLock: DriveLock = {
  request(_takeOver, on) {
    on.granted();
    return { cancel: () => undefined };
  },
};
