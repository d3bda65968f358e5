import TcpSocket from 'react-native-tcp-socket';

import { tlsSocketMqttFactory } from './tlsSocketFactory';
import type { TlsSocketLike } from './socketDuplex';
import type { AppConfig } from '../../core/config';
import type { MqttClientFactory } from '../ports';

/**
 * The phone's broker client: TLS over TCP through react-native-tcp-socket, with the
 * platform's trust store. Host-name checking and SNI come from the patch in patches/.
 */
export function createAppMqttFactory(_config: AppConfig): MqttClientFactory {
  return tlsSocketMqttFactory((o): TlsSocketLike => {
    const socket = TcpSocket.connectTLS({ host: o.host, port: o.port, connectTimeout: o.connectTimeoutMs });
    // Small packets both ways: send them at once rather than coalescing.
    socket.once('secureConnect', () => socket.setNoDelay(true));
    return socket;
  });
}
