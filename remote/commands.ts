import type { Ctl } from '../controller/ctl';

// TODO(remote commands): publishing, incoming messages and the status ticker land with the broker.
export async function _sendNetworkCommand(_c: Ctl, _command: string): Promise<boolean> {
  return Promise.resolve(false);
}
export function _handleMqttPacket(_c: Ctl, _topic: string, _text: string): void {}
export async function _queryNetworkStatus(_c: Ctl, _opts: { silent: true }): Promise<boolean> {
  return Promise.resolve(false);
}
export function _startNetworkStatusTicker(_c: Ctl): void {}
