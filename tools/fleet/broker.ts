import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_RIGHTS, mosquittoAcl, type BrokerAuth } from '../../test/system/support/brokerPolicy';
import { endChild, waitForLine } from '../../test/system/support/brokerProcess';
import type { TestCerts } from '../../test/system/support/certs';

export interface FleetBroker {
  readonly port: number;
  /** Seconds of CPU the broker process has used (user + system). */
  cpuSeconds(): number;
  /** Resident memory of the broker process, in bytes. */
  rssBytes(): number;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** A feeder's login: its key is its user name, so one ACL pattern grants each its own topics. */
export function fleetFeederAuth(key: string): BrokerAuth {
  return { username: key, password: `fleet-feeder-${key}` };
}

/**
 * Debian's mosquitto under the same least-privilege policy as the tests (the app's login
 * may only send commands and read replies and presence; each feeder only the reverse,
 * for its own key), without the per-packet log the tests read, which would be the
 * bottleneck here.
 */
export async function startFleetBroker(
  certs: TestCerts,
  port: number,
  app: BrokerAuth,
  feederKeys: readonly string[],
): Promise<FleetBroker> {
  const dir = certs.dir;
  const pwFile = join(dir, 'fleet.passwd');
  const lines = [app, ...feederKeys.map(fleetFeederAuth)].map((l) => `${l.username}:${l.password}`);
  writeFileSync(pwFile, lines.join('\n') + '\n');
  execFileSync('mosquitto_passwd', ['-U', pwFile]);
  const aclFile = join(dir, 'fleet.acl');
  const feederPatterns = ['read purrox/%u/cmd', 'write purrox/%u/status', 'write purrox/%u/online'];
  writeFileSync(
    aclFile,
    mosquittoAcl([{ ...app, rights: APP_RIGHTS }]) +
      '\n' +
      feederPatterns.map((r) => `pattern ${r}`).join('\n') +
      '\n',
  );
  const confFile = join(dir, 'fleet.conf');
  writeFileSync(
    confFile,
    [
      'per_listener_settings false',
      'allow_anonymous false',
      `password_file ${pwFile}`,
      `acl_file ${aclFile}`,
      'persistence false',
      'log_dest stderr',
      'log_type error',
      'log_type warning',
      'log_type notice',
      'log_type information',
      'connection_messages false',
      'max_connections -1',
      // without it, each small reply waits for the client's delayed ACK (about 40 ms)
      'set_tcp_nodelay true',
      `listener ${port} 127.0.0.1`,
      `cafile ${certs.caFile}`,
      `certfile ${certs.certFile}`,
      `keyfile ${certs.keyFile}`,
    ].join('\n') + '\n',
  );
  for (const f of [pwFile, aclFile, confFile]) chmodSync(f, 0o644);

  let child: ChildProcess;
  const launch = async () => {
    // two descriptors a feeder and app pair: the machine's limit ends the largest fleets
    child = spawn('mosquitto', ['-c', confFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    try {
      await waitForLine(
        child,
        child.stderr!,
        (l) => (l.includes(' running') ? true : null),
        15000,
        'mosquitto',
      );
    } catch (err) {
      await endChild(child);
      throw err;
    }
    child.stderr!.resume();
  };
  await launch();

  const procFile = (name: string) => readFileSync(`/proc/${child.pid}/${name}`, 'utf8');
  return {
    port,
    cpuSeconds: () => {
      // fields 14 and 15 of /proc/pid/stat, after the command name in parentheses
      const fields = procFile('stat').split(') ')[1]!.split(' ');
      return (Number(fields[11]) + Number(fields[12])) / 100;
    },
    rssBytes: () => Number(/VmRSS:\s+(\d+) kB/.exec(procFile('status'))?.[1] ?? 0) * 1024,
    restart: async () => {
      await endChild(child);
      await launch();
    },
    stop: () => endChild(child),
  };
}
