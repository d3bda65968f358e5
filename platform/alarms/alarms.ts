import { inertAlarms } from '../inert';

/** A browser tab cannot wake itself at a minute: schedules run while the app is open. */
export const scheduleAlarms = inertAlarms;
