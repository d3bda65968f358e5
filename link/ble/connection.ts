import { attempt, StepTimeoutError, withTimeout } from '../../platform/async';
import { errorText } from '../../core/errors';
import { COMMAND_CHAR_UUID, FEEDER_SERVICE_UUID, REPLY_CHAR_UUID, sameUuid } from '../../protocol/gatt';
import {
  CANCEL_CONNECTION_TIMEOUT_MS,
  CONNECT_BOUND_GRACE_MS,
  CONNECT_TIMEOUT_MS,
  DEFAULT_MTU,
  DISCOVERY_TIMEOUT_MS,
  ENABLE_NOTIFY_TIMEOUT_MS,
  MTU_REQUEST_TIMEOUT_MS,
  QUICK_STEP_TIMEOUT_MS,
  REQUESTED_MTU,
} from './limits';

import type { FeederLinkState, LinkCore } from '../linkState';
import type { GattCharacteristic, LinkState, ScanResult } from '../../platform/ports';
import { BROKER_STATUS_COMMAND, FIRMWARE_QUERY_COMMAND, WIFI_STATUS_COMMAND } from '../../protocol/commands';

import { applyAuthCodeForDevice, ensureAuthenticated, tryAutoAuthenticateAfterConnect } from './authCode';
import { sendCommand } from './commandChannel';
import { displayName } from './recognition';
import { saveLastBleDevice } from './rememberedDevice';
import { onDeviceNotification } from '../dispatch';

/** Lets a feeder go without waiting for it; it is then free for other phones. */
function releaseLink(c: LinkCore, deviceId: string): void {
  void withTimeout(
    c.p.clock,
    CANCEL_CONNECTION_TIMEOUT_MS,
    '断开连接',
    attempt(() => c.p.ble.cancelConnection(deviceId)),
  ).catch(() => undefined);
}

/** Thrown when the link was torn down during a wait: the attempt goes no further. */
class TornDownError extends Error {
  constructor() {
    super('torn down');
  }
}

function stopIfTornDown(c: LinkCore): void {
  if (c.disposed) throw new TornDownError();
}

export async function connectTo(c: LinkCore, r: ScanResult): Promise<void> {
  if (c.s.connecting) return;
  const previous = c.s.device;
  c.set({
    connecting: true,
    connected: false,
    bleStatusText: '连接中...',
    authed: false,
    firmwareText: '--',
    modelText: '--',
  });
  c.events.emit('connecting', r.id);
  c.res.connStateSub?.cancel();
  c.res.connStateSub = null;
  c.res.notifySub?.cancel();
  c.res.notifySub = null;
  // The earlier feeder would otherwise stay held by this phone, unwatched; its
  // channel goes with it.
  if (previous && previous.id !== r.id) {
    releaseLink(c, previous.id);
    c.set({ writeChar: null, notifyChar: null });
  }
  const name = displayName(r);
  c.set({ device: { id: r.id, name } });
  c.log.append('连接设备: ' + name);
  const ble = c.p.ble;
  try {
    // A scan that will not stop must not cost the connection.
    await withTimeout(
      c.p.clock,
      QUICK_STEP_TIMEOUT_MS,
      '停止扫描',
      attempt(() => ble.stopScan()),
    ).catch(() => undefined);
    try {
      await withTimeout(
        c.p.clock,
        CONNECT_TIMEOUT_MS + CONNECT_BOUND_GRACE_MS,
        '连接',
        attempt(() => ble.connect(r.id, { mtu: REQUESTED_MTU, timeoutMs: CONNECT_TIMEOUT_MS })),
      );
    } catch (e) {
      // Our own bound fired: do not leave a half-made link behind.
      if (e instanceof StepTimeoutError) releaseLink(c, r.id);
      throw e;
    }
    if (currentMtu(c, r.id) <= DEFAULT_MTU) {
      try {
        await withTimeout(
          c.p.clock,
          MTU_REQUEST_TIMEOUT_MS,
          'MTU 请求',
          attempt(() => ble.requestMtu(r.id, REQUESTED_MTU, MTU_REQUEST_TIMEOUT_MS)),
        );
      } catch (e) {
        c.log.append('MTU 协商失败: ' + errorText(e));
      }
    }
    stopIfTornDown(c);
    c.log.append('BLE MTU: ' + String(currentMtu(c, r.id)));
    c.res.connStateSub = ble.onConnectionState(r.id, (state) => onConnectionState(c, state));
    await discoverCharacteristics(c);
    stopIfTornDown(c);
    await saveLastBleDevice(c, r);
    await applyAuthCodeForDevice(c, r);
    stopIfTornDown(c);
    if (c.mounted) c.set({ scanResultById: new Map([[r.id, r]]), scanWhileConnected: false });
    await postConnectDialogue(c);
  } catch (e) {
    if (e instanceof TornDownError) return;
    c.log.append('连接失败: ' + errorText(e));
    if (c.mounted) c.set({ connected: false, bleStatusText: '连接失败' });
  } finally {
    c.set({ silentAuth: false });
    if (c.mounted) c.set({ connecting: false });
  }
}

/** Firmware, silent code, broker status, the code once more if needed, then Wi-Fi status. */
async function postConnectDialogue(c: LinkCore): Promise<void> {
  c.set({ silentAuth: true });
  await sendCommand(c, FIRMWARE_QUERY_COMMAND, { silent: true });
  stopIfTornDown(c);
  await tryAutoAuthenticateAfterConnect(c);
  stopIfTornDown(c);
  await sendCommand(c, BROKER_STATUS_COMMAND, { silent: true });
  stopIfTornDown(c);
  if (!c.s.authed) await ensureAuthenticated(c, { showTip: false });
  stopIfTornDown(c);
  if (c.s.authed) await sendCommand(c, WIFI_STATUS_COMMAND, { silent: true });
}

/** ATT notification header: opcode and handle. */
const ATT_HEADER_BYTES = 3;

function currentMtu(c: LinkCore, deviceId: string): number {
  try {
    return c.p.ble.currentMtu(deviceId);
  } catch {
    return DEFAULT_MTU;
  }
}

function onConnectionState(c: LinkCore, state: LinkState): void {
  if (!c.mounted) return;
  const up = state === 'connected';
  const patch: Partial<FeederLinkState> = { connected: up, bleStatusText: up ? '已连接' : '已断开' };
  if (!up) {
    Object.assign(patch, {
      authed: false,
      writeChar: null,
      notifyChar: null,
      scanWhileConnected: false,
    } satisfies Partial<FeederLinkState>);
  }
  c.set(patch);
  if (!up) c.events.emit('linkLost');
}

async function discoverCharacteristics(c: LinkCore): Promise<void> {
  const device = c.s.device;
  if (!device) return;
  const services = await withTimeout(
    c.p.clock,
    DISCOVERY_TIMEOUT_MS,
    '发现服务',
    attempt(() => c.p.ble.discoverServices(device.id)),
  );
  let write: GattCharacteristic | null = null;
  let reply: GattCharacteristic | null = null;
  for (const svc of services) {
    if (!sameUuid(svc.uuid, FEEDER_SERVICE_UUID)) continue;
    for (const ch of svc.characteristics) {
      if (sameUuid(ch.uuid, COMMAND_CHAR_UUID)) write = ch;
      if (sameUuid(ch.uuid, REPLY_CHAR_UUID)) reply = ch;
    }
  }
  if (!write || !reply) {
    // Commands without a way to hear the answers (the verification code's above all)
    // only look like a working channel: keep neither.
    if (c.mounted) c.set({ writeChar: null, notifyChar: null });
    c.log.append('未找到服务特征，请确认已刷入最新固件');
    return;
  }
  if (c.mounted) c.set({ writeChar: write, notifyChar: reply });
  const replyChar = reply;
  await withTimeout(
    c.p.clock,
    ENABLE_NOTIFY_TIMEOUT_MS,
    '开启通知',
    attempt(() => c.p.ble.enableNotifications(replyChar)),
  );
  // Torn down meanwhile: nothing would ever cancel this subscription.
  if (c.disposed) return;
  c.res.notifySub?.cancel();
  c.res.notifySub = c.p.ble.onValue(replyChar, (bytes) => onReplyValue(c, bytes));
  c.log.append('BLE 特征就绪');
}

/**
 * One notification is one reply line; nothing is split or joined. A notification can
 * carry at most MTU − 3 bytes, so one that fills exactly that much may have been cut.
 */
function onReplyValue(c: LinkCore, bytes: Uint8Array): void {
  if (c.disposed || bytes.length === 0) return;
  const device = c.s.device;
  const limit = device ? currentMtu(c, device.id) - ATT_HEADER_BYTES : null;
  onDeviceNotification(c, bytes, { via: 'ble', mayBeCut: limit !== null && bytes.length >= limit });
}
