import type { Ctl, SendOptions } from '../controller/ctl';

// TODO(broker session): the MQTT connection lands with the remote-control subsystem.
export async function _ensureMqttConnected(_c: Ctl, _opts: SendOptions = {}): Promise<boolean> {
  return Promise.resolve(false);
}
export async function _disconnectMqtt(_c: Ctl): Promise<void> {}
export function _buildMqttPassword(c: Ctl): string {
  return c.config.broker.password;
}
