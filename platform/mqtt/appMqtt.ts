import { webMqttFactory } from './webFactory';
import type { AppConfig } from '../../core/config';
import type { MqttClientFactory } from '../ports';

/**
 * The web build's broker client: the same session over WebSocket (a browser cannot
 * open TCP). Plain ws only towards a broker on this machine, as in the demo.
 */
export function createAppMqttFactory(config: AppConfig): MqttClientFactory {
  return webMqttFactory({
    port: config.broker.webSocketPort,
    path: config.broker.webSocketPath,
    allowPlainLoopback: true,
  });
}
