import type { BrokerConfig } from '../../core/config';
import type { MqttEndpointOptions } from '../../platform/ports';
import { mqttClientId, mqttUserName } from './password';

const MQTT_KEEPALIVE_SECONDS = 20;
const MQTT_CONNECT_TIMEOUT_MS = 5000;

export interface BrokerEndpoint {
  readonly host: string;
  readonly label: string;
  readonly port: number;
  readonly secure: boolean;
}

/** The two TLS endpoints, in the order they are tried. */
export function brokerEndpoints(broker: BrokerConfig): BrokerEndpoint[] {
  return broker.ports.map((port) => ({
    host: broker.host,
    label: `TLS ${port}`,
    port,
    secure: true,
  }));
}

/** Client settings for one endpoint. */
export function endpointOptions(
  broker: BrokerConfig,
  ep: BrokerEndpoint,
  password: string,
): MqttEndpointOptions {
  return {
    host: ep.host,
    port: ep.port,
    secure: ep.secure,
    clientId: mqttClientId(broker),
    username: mqttUserName(broker),
    password,
    keepaliveSeconds: MQTT_KEEPALIVE_SECONDS,
    connectTimeoutMs: MQTT_CONNECT_TIMEOUT_MS,
  };
}
