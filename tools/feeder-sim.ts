/**
 * The feeder simulator as a client of any MQTT broker over TLS, so that a phone
 * running the app can be tried against it.
 *
 *   npm run feeder-sim -- --broker mqtts://host:8883 [--ca ca.pem]
 *       [--user NAME --pass PASSWORD | --config broker.config.json]
 *       [--client-id ID] [--code 6DIGITS] [--id AA:BB:CC:DD:EE:FF]
 *
 * Certificates are checked against the system's trust store, plus `--ca` when given.
 */
import { readFileSync } from 'node:fs';

import { loadBrokerConfig } from '../brokerConfig';
import { deriveMqttDeviceKey } from '../core/identifiers';
import { realClock } from '../platform/common/realClock';
import { nodeMqttFactory } from '../platform/mqtt/nodeFactory';
import { mqttUserName } from '../link/broker/password';
import { DEFAULT_FEEDER_ID, FeederSimulator } from '../sim/feeder';
import { FeederMqttFace } from '../sim/mqttFace';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function usage(why: string): never {
  console.error(
    `${why}\nusage: npm run feeder-sim -- --broker mqtts://host:port [--ca file] [--user U --pass P | --config file]`,
  );
  process.exit(2);
}

async function main(): Promise<void> {
  const url = new URL(arg('--broker') ?? usage('--broker is required'));
  if (url.protocol !== 'mqtts:') usage('only mqtts:// (TLS) brokers are supported');
  const id = arg('--id') ?? DEFAULT_FEEDER_ID;
  const key = deriveMqttDeviceKey(id);
  let username = arg('--user') ?? '';
  let password = arg('--pass') ?? '';
  const configFile = arg('--config');
  if (configFile) {
    process.env.BROKER_CONFIG = configFile;
    const broker = loadBrokerConfig();
    username = mqttUserName(broker);
    password = broker.password;
  }
  const ca = arg('--ca');
  const sim = new FeederSimulator({ clock: realClock, id, code: arg('--code') });
  const face = await FeederMqttFace.start({
    sim,
    mqtt: nodeMqttFactory({ ca: ca ? readFileSync(ca, 'utf8') : undefined }),
    host: url.hostname,
    port: Number(url.port || 8883),
    clientId: arg('--client-id') ?? `feeder-${key}`,
    username,
    password,
  });
  console.log(
    `feeder ${id} online at ${url.host}; commands on ${face.cmdTopic}, replies on ${face.statusTopic}`,
  );
  const stop = () => void face.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('feeder simulator failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
