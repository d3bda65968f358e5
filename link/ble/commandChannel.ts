import { attempt, withTimeout } from '../../platform/async';
import { errorText } from '../../core/errors';
import {
  DEFAULT_MTU,
  MAX_PAYLOAD,
  MAX_WITHOUT_RESPONSE_BYTES,
  MIN_PAYLOAD,
  MTU_REQUEST_TIMEOUT_MS,
  REQUESTED_MTU,
  WRITE_TIMEOUT_MS,
} from './limits';
import { maskCommandForLog } from './logMask';
import { encodeUtf8 } from '../../core/utf8';
import type { LinkCore, SendOptions } from '../linkState';

function currentMtu(c: LinkCore, deviceId: string): number {
  try {
    return c.p.ble.currentMtu(deviceId);
  } catch {
    return DEFAULT_MTU;
  }
}

/** Bytes one write may carry right now. */
function payloadLimit(c: LinkCore): number {
  const device = c.s.device;
  if (!device) return MIN_PAYLOAD;
  return Math.min(MAX_PAYLOAD, Math.max(MIN_PAYLOAD, currentMtu(c, device.id) - 3));
}

/** The one BLE write path: one command, one write, logged with its secrets masked. */
export async function sendCommand(c: LinkCore, command: string, opts: SendOptions = {}): Promise<boolean> {
  // Nothing goes to the feeder once the link is torn down.
  if (c.disposed) return false;
  const silent = opts.silent ?? false;
  const shown = maskCommandForLog(command);
  const log = (text: string) => {
    if (!silent) c.log.append(text);
  };
  const ch = c.s.writeChar;
  if (!ch) {
    log('指令通道未就绪: ' + shown);
    return false;
  }
  const bytes = encodeUtf8(command);
  let limit = payloadLimit(c);
  const device = c.s.device;
  if (bytes.length > limit && device) {
    try {
      await withTimeout(
        c.p.clock,
        MTU_REQUEST_TIMEOUT_MS,
        'MTU 请求',
        attempt(() => c.p.ble.requestMtu(device.id, REQUESTED_MTU, MTU_REQUEST_TIMEOUT_MS)),
      );
    } catch {
      // the limit below decides
    }
    limit = payloadLimit(c);
  }
  if (bytes.length > limit) {
    log(`发送失败(${shown}): 长度${bytes.length}超出BLE单包上限${limit}`);
    if (!silent && c.mounted) c.log.tip(`蓝牙数据包过小（上限${limit}字节），请重连设备后重试`);
    return false;
  }
  const withoutResponse = ch.canWriteWithoutResponse && bytes.length <= MAX_WITHOUT_RESPONSE_BYTES;
  try {
    await withTimeout(
      c.p.clock,
      WRITE_TIMEOUT_MS,
      '蓝牙写入',
      attempt(() => c.p.ble.write(ch, bytes, withoutResponse)),
    );
  } catch (e) {
    log(`发送失败(${shown}): ${errorText(e)}`);
    return false;
  }
  log('发送: ' + shown);
  return true;
}
