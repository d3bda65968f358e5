import { inertAlarms } from '../inert';

// Until the app's alarm module is wired in, nothing is armed on the phone either.
export const scheduleAlarms = inertAlarms;
