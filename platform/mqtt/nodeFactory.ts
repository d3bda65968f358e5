import { isIP, type LookupFunction } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

import { MqttClient } from 'mqtt';

import { mqttJsOptions } from './clientOptions';
import { MqttJsSession } from './mqttJsSession';
import type { MqttClientFactory } from '../ports';

export interface NodeMqttOptions {
  /** Extra trusted CA (PEM); without it Node's default trust store applies. */
  ca?: string;
  /** Name lookup; tests inject a failing one instead of touching real DNS. */
  lookup?: LookupFunction;
}

/** MQTT over TLS for Node (tests, tools): certificate and host-name checks stay on. */
export function nodeMqttFactory(opts: NodeMqttOptions = {}): MqttClientFactory {
  return {
    create: (o) => {
      if (!o.secure) throw new Error('plain TCP to the broker is not allowed');
      const client = new MqttClient(() => {
        const socket = tlsConnect({
          host: o.host,
          port: o.port,
          servername: isIP(o.host) === 0 ? o.host : undefined,
          ca: opts.ca,
          lookup: opts.lookup,
          rejectUnauthorized: true,
        });
        // Small packets in both directions: no waiting to coalesce them.
        socket.setNoDelay(true);
        return socket;
      }, mqttJsOptions(o));
      return new MqttJsSession(client);
    },
  };
}
