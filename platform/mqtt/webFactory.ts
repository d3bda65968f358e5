// The client and the WebSocket transport alone: the package index carries every
// transport, and its browser build its own copies of the stream and buffer modules.
import MqttClient from 'mqtt/lib/client';
import { browserStreamBuilder, streamBuilder } from 'mqtt/lib/connect/ws';
import isBrowser from 'mqtt/lib/is-browser';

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

/** wss, or ws only towards this machine when allowed. */
function webSocketScheme(host: string, w: WebMqttOptions): 'ws' | 'wss' {
  return w.allowPlainLoopback && isLoopbackHost(host) ? 'ws' : 'wss';
}

/** The broker's WebSocket address. */
export function webSocketUrl(host: string, w: WebMqttOptions): string {
  return `${webSocketScheme(host, w)}://${host}:${w.port}${w.path}`;
}

/** MQTT over WebSocket for the browser, with the browser's certificate checks. */
export function webMqttFactory(w: WebMqttOptions): MqttClientFactory {
  return {
    create: (o) => {
      if (!o.secure) throw new Error('plain connections to the broker are not allowed');
      // the parts of webSocketUrl, as the stream builders want them
      const opts = {
        ...mqttJsOptions(o),
        protocol: webSocketScheme(o.host, w),
        hostname: o.host,
        port: w.port,
        path: w.path,
        // Keep-alive on the page's own timers, as on the phone: mqtt.js's worker timers take
        // the page's clock as the start and the worker's as the end, so a page clock set
        // back fires every ping at once and a clock set ahead delays them past the broker's limit.
        timerVariant: 'native' as const,
      };
      // Node (the tests) has no WebSocket of its own before version 22: use the ws package there.
      const open = isBrowser ? browserStreamBuilder : streamBuilder;
      return new MqttJsSession(new MqttClient((client) => open(client, opts), opts));
    },
  };
}
