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
  return host === 'localhost' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The broker's WebSocket address: wss, or ws only towards this machine when allowed. */
export function webSocketUrl(host: string, w: WebMqttOptions): string {
  const scheme = w.allowPlainLoopback && isLoopbackHost(host) ? 'ws' : 'wss';
  return `${scheme}://${host}:${w.port}${w.path}`;
}

/** MQTT over WebSocket for the browser, with the browser's certificate checks. */
export function webMqttFactory(w: WebMqttOptions): MqttClientFactory {
  return {
    create: (o) => {
      if (!o.secure) throw new Error('plain connections to the broker are not allowed');
      return new MqttJsSession(connect(webSocketUrl(o.host, w), mqttJsOptions(o)));
    },
  };
}
