import type { FeederSimulator } from './feeder';
import { FeederMqttFace } from './mqttFace';
import type { AppConfig } from '../core/config';
import { deriveMqttDeviceKey } from '../core/identifiers';
import type { MqttClientFactory } from '../platform/ports';

/**
 * In the browser demo the simulated feeder joins the broker that the build is
 * configured for (the embedded one beside the web server), so the remote mode works.
 * Resolves null when no broker is configured or it cannot be reached.
 */
export async function joinDemoBroker(
  sim: FeederSimulator,
  config: AppConfig,
  mqtt: MqttClientFactory,
): Promise<FeederMqttFace | null> {
  if (config.broker.host === '') return null;
  try {
    return await FeederMqttFace.start({
      sim,
      mqtt,
      host: config.broker.host,
      port: config.broker.ports[0],
      // Its own client id: a feeder simulator run beside it (tools, tests) keeps "feeder-<key>".
      clientId: `browser-feeder-${deriveMqttDeviceKey(sim.id)}`,
      username: 'demo-feeder',
      password: 'demo-feeder',
    });
  } catch {
    return null;
  }
}
