import type { Ctl } from '../controller/ctl';
import { shouldLogRawDeviceMessage } from './rawFilter';

/** Applies one trimmed reply of the feeder to the controller's state. */
export function _handleStatus(c: Ctl, reply: string): void {
  // TODO(reply handling): the 25 reply steps land with the line protocol.
  void c;
  void reply;
}

/** Every reply line from either channel: log unknown ones raw, then handle. */
export function _onDeviceReplyLine(c: Ctl, text: string): void {
  const line = text.trim();
  if (line === '') return;
  if (shouldLogRawDeviceMessage(line)) c._appendLog('设备: ' + line);
  c._handleStatus(line);
}
