import type { Permissions } from '../ports';

/** The browser asks for nothing: the simulated radio needs no permission. */
export const blePermissions: Permissions = {
  requestBle: () => Promise.resolve({ scan: 'granted', connect: 'granted', location: 'granted' }),
  openAppSettings: () => Promise.resolve(),
};
