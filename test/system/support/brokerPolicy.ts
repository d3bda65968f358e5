/**
 * The least-privilege policy the test brokers run under, as a deployment should: the
 * app's shared login may only send commands and read replies and presence; each
 * feeder's login only the reverse, for its own key. Observers in the tests have a
 * login of their own, so a feature that needs more rights than the app has fails
 * here first.
 */

export interface BrokerAuth {
  username: string;
  password: string;
}

/** One login with its topic rights, in mosquitto's ACL words ("read t", "write t", "readwrite t"). */
export interface BrokerLogin extends BrokerAuth {
  rights: string[];
}

export const OBSERVER_AUTH: BrokerAuth = { username: 'test-observer', password: 'observer-secret-0' };

/** Keys of the feeders the tests put on the broker. */
export const TEST_FEEDER_KEYS = ['a1b2c3', '123a7f', 'd4e5f6'];

export function feederAuth(key: string): BrokerAuth {
  return { username: `feeder-${key}`, password: `feeder-secret-${key}` };
}

export const APP_RIGHTS = ['write purrox/+/cmd', 'read purrox/+/status', 'read purrox/+/online'];

export function feederRights(key: string): string[] {
  return [`read purrox/${key}/cmd`, `write purrox/${key}/status`, `write purrox/${key}/online`];
}

/** Every login of a test broker whose app login is `app`. */
export function testLogins(app: BrokerAuth): BrokerLogin[] {
  return [
    { ...app, rights: APP_RIGHTS },
    ...TEST_FEEDER_KEYS.map((key) => ({ ...feederAuth(key), rights: feederRights(key) })),
    { ...OBSERVER_AUTH, rights: ['readwrite #'] },
  ];
}

/** The mosquitto ACL file for `logins` (anything not granted is denied). */
export function mosquittoAcl(logins: BrokerLogin[]): string {
  return logins
    .map((l) => [`user ${l.username}`, ...l.rights.map((r) => `topic ${r}`)].join('\n'))
    .join('\n\n')
    .concat('\n');
}
