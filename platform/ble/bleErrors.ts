/**
 * Errors of react-native-ble-plx as this app shows them. The library's error carries
 * a numeric `errorCode`, the phone stack's `androidErrorCode` (GATT status) and the
 * native `reason` text; the codes are repeated here so this file needs no native import.
 */

export interface BleErrorLike {
  message?: string;
  errorCode?: number;
  androidErrorCode?: number | null;
  reason?: string | null;
}

const BLUETOOTH_UNSUPPORTED = 100;
const BLUETOOTH_UNAUTHORIZED = 101;
const BLUETOOTH_POWERED_OFF = 102;
const OPERATION_TIMED_OUT = 3;
const DEVICE_DISCONNECTED = 201;
const DEVICE_NOT_CONNECTED = 205;
const SERVICE_NOT_FOUND = 302;
const SCAN_START_FAILED = 600;
const LOCATION_SERVICES_DISABLED = 601;

/** Android's catch-all GATT status: mostly a transient failure to set the link up. */
export const GATT_ERROR = 133;

/** `code` of a scan refused by Android's throttle (more than 5 starts within 30 s). */
export const SCAN_THROTTLED = 'SCAN_THROTTLED';
/** `code` of a scan refused because Location services are off (Android 11 and older need them). */
export const LOCATION_OFF = 'LOCATION_OFF';

const THROTTLE_TEXT = /throttl|too frequently|2147483646/i;

function detail(e: BleErrorLike): string {
  const message = e.message ?? '';
  const reason = e.reason ?? '';
  return reason && reason !== message ? `${message} (${reason})` : message;
}

/** Why a scan could not run, in words the user can act on; the library's text follows. */
export function scanFailure(e: BleErrorLike): Error & { code?: string } {
  const tail = detail(e);
  const said = (text: string) => new Error(tail ? `${text}: ${tail}` : text);
  switch (e.errorCode) {
    case LOCATION_SERVICES_DISABLED:
      return Object.assign(said('定位服务已关闭，Android 11 及更早版本需打开定位才能扫描蓝牙'), {
        code: LOCATION_OFF,
      });
    case BLUETOOTH_UNAUTHORIZED:
      return said('没有蓝牙扫描权限');
    case BLUETOOTH_POWERED_OFF:
      return said('蓝牙已关闭');
    case BLUETOOTH_UNSUPPORTED:
      return said('手机不支持低功耗蓝牙');
    case SCAN_START_FAILED:
    case undefined:
    default:
      if (THROTTLE_TEXT.test(`${e.reason ?? ''} ${e.message ?? ''}`)) {
        return Object.assign(said('扫描过于频繁，Android 限制 30 秒内最多开始 5 次扫描'), {
          code: SCAN_THROTTLED,
        });
      }
      return said('扫描未能开始');
  }
}

export function isGattError133(e: unknown): boolean {
  const b = e as BleErrorLike | null;
  return b?.androidErrorCode === GATT_ERROR || /\bstatus 133\b|GATT_ERROR/.test(b?.reason ?? '');
}

/**
 * True when the phone no longer has the link: the call was refused for a device that is
 * not connected (or whose services went with the link), or it was on air when the link went.
 */
export function isLinkGone(e: unknown): boolean {
  const code = (e as BleErrorLike | null)?.errorCode;
  return code === DEVICE_DISCONNECTED || code === DEVICE_NOT_CONNECTED || code === SERVICE_NOT_FOUND;
}

/** A write that could not reach the feeder because the link is gone, in the log's words. */
export function linkGoneFailure(e: BleErrorLike): Error {
  const tail = detail(e);
  return new Error(tail ? `蓝牙连接已断开，指令未送达: ${tail}` : '蓝牙连接已断开，指令未送达');
}

/** The phone's own connect time-out: the feeder did not answer within `ms`. */
export function connectFailure(e: unknown, ms: number): unknown {
  if ((e as BleErrorLike | null)?.errorCode !== OPERATION_TIMED_OUT) return e;
  return new Error(`连接超时：${Math.round(ms / 1000)} 秒内未连上设备，请确认喂食器已上电并在手机附近`);
}
