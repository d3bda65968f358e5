// The client alone: the package index also loads every transport and mqtt's own bundled streams.
import MqttClient from 'mqtt/lib/client';

import { mqttJsOptions } from './clientOptions';
import { MqttJsSession } from './mqttJsSession';
import { SocketDuplex, type TlsSocketLike } from './socketDuplex';
import type { MqttClientFactory, MqttEndpointOptions } from '../ports';

/** Opens a TLS socket to an endpoint (host name checked by the socket itself). */
export type OpenTlsSocket = (o: MqttEndpointOptions) => TlsSocketLike;

/** MQTT over any TLS socket, wrapped in a Duplex for mqtt.js's stream builder. */
export function tlsSocketMqttFactory(open: OpenTlsSocket): MqttClientFactory {
  return {
    create: (o) => {
      if (!o.secure) throw new Error('plain TCP to the broker is not allowed');
      const client = new MqttClient(() => new SocketDuplex(open(o)), mqttJsOptions(o));
      return new MqttJsSession(client);
    },
  };
}
