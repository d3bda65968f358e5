import { inertNotifications } from '../inert';

// Until system notifications are wired in, outcomes show in the app only.
export const notifications = inertNotifications;
