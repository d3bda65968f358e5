import { inertNotifications } from '../inert';

/** In the browser the outcome shows in the page, where the user is. */
export const notifications = inertNotifications;
