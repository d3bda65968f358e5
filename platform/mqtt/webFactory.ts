import { connect } from 'mqtt';

import { mqttJsOptions } from './clientOptions';
import { MqttJsSession } from './mqttJsSession';
import type { MqttClientFactory } from '../ports';

export interface WebMqttOptions {
  /** The broker's WebSocket port and path (the TLS ports of the endpoints do not apply). */
  port: number;
  path: string;
  /** Plain ws:// is allowed only to a broker on this machine (the demo's embedded one). */
  allowPlainLoopback: boolean;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** MQTT over WebSocket for the browser: wss, with the browser's certificate checks. */
export function webMqttFactory(w: WebMqttOptions): MqttClientFactory {
  return {
    create: (o) => {
      const scheme = w.allowPlainLoopback && isLoopbackHost(o.host) ? 'ws' : 'wss';
      const host = o.host.includes(':') && !o.host.startsWith('[') ? `[${o.host}]` : o.host;
      const client = connect(`${scheme}://${host}:${w.port}${w.path}`, mqttJsOptions(o));
      return new MqttJsSession(client);
    },
  };
}
