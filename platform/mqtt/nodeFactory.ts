import { connect as tcpConnect, isIP, type LookupFunction, type Socket } from 'node:net';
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
      // The TCP socket under the TLS one, so a dead session can be reset: a reset drops
      // what the kernel still holds to send, which a plain close would deliver later.
      let tcp: Socket | null = null;
      const client = new MqttClient(() => {
        tcp = tcpConnect({ host: o.host, port: o.port, lookup: opts.lookup });
        // Small packets in both directions: no waiting to coalesce them.
        tcp.setNoDelay(true);
        return tlsConnect({
          socket: tcp,
          servername: isIP(o.host) === 0 ? o.host : undefined,
          ca: opts.ca,
          rejectUnauthorized: true,
        });
      }, mqttJsOptions(o));
      return new MqttJsSession(client, () => {
        const s: Socket | null = tcp;
        if (s && !s.destroyed) s.resetAndDestroy();
      });
    },
  };
}
