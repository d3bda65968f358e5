import { Buffer } from 'buffer';
import {
  BleManager,
  ScanMode,
  State,
  type Characteristic,
  type Subscription as PlxSubscription,
} from 'react-native-ble-plx';

import {
  connectFailure,
  GATT_ERROR,
  isGattError133,
  isLinkGone,
  linkGoneFailure,
  scanFailure,
  type BleErrorLike,
} from './bleErrors';
import { toScanResult } from './scanList';
import { turnOnAdapter } from './turnOn.native';
import type { AppConfig } from '../../core/config';
import type {
  AdapterState,
  BleCentral,
  Clock,
  GattCharacteristic,
  GattService,
  LinkState,
  MqttClientFactory,
  ScanResult,
  Subscription,
  TimerHandle,
} from '../ports';

interface Monitor {
  sub: PlxSubscription;
  last: Uint8Array;
  fns: Set<(bytes: Uint8Array) => void>;
  /** Settles once the feeder has confirmed notifications, or with why they are off. */
  ready: Promise<void>;
}

/** The descriptor a central writes to switch notifications on (and can read back). */
const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';
/** Our bound on switching notifications on; the monitor is let go when it passes. */
const NOTIFY_CONFIRM_MS = 5_000;
/** Our bound on one write, so that a write the stack never settles cannot hold the queue. */
const WRITE_BOUND_MS = 5_000;
/** Further connect attempts after GATT error 133, and the pause before each. */
const GATT_133_RETRIES = 3;
const GATT_133_PAUSE_MS = 200;
/** The library's code for a characteristic without that descriptor. */
const DESCRIPTOR_NOT_FOUND = 503;

function adapterStateOf(s: State): AdapterState {
  switch (s) {
    case State.PoweredOn:
      return 'on';
    case State.PoweredOff:
      return 'off';
    case State.Unauthorized:
      return 'unauthorized';
    case State.Unsupported:
      return 'unsupported';
    case State.Resetting:
    case State.Unknown:
      return 'unknown';
  }
}

function listeners<T>(map: Map<string, Set<T>>, key: string): Set<T> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

const charKey = (ch: GattCharacteristic) => `${ch.deviceId}|${ch.serviceUuid}|${ch.uuid}`;

let transactions = 0;

/** The phone's BLE stack through react-native-ble-plx. Values cross the bridge as base64. */
class PlxCentral implements BleCentral {
  private readonly manager = new BleManager();
  private scanning = false;
  private scanTimer: TimerHandle | null = null;
  private scanError: Error | null = null;
  private writeQueue: Promise<void> = Promise.resolve();
  private seen = new Map<string, ScanResult>();
  private readonly scanningFns = new Set<(running: boolean) => void>();
  private readonly resultFns = new Set<(results: readonly ScanResult[]) => void>();
  private readonly mtus = new Map<string, number>();
  private readonly connected = new Set<string>();
  private readonly stateFns = new Map<string, Set<(s: LinkState) => void>>();
  private readonly dropSubs = new Map<string, PlxSubscription>();
  private readonly monitors = new Map<string, Monitor>();

  constructor(private readonly clock: Clock) {}

  async stopScan(): Promise<void> {
    this.scanTimer?.cancel();
    this.scanTimer = null;
    const was = this.scanning;
    this.scanning = false;
    try {
      await this.manager.stopDeviceScan();
    } finally {
      if (was) for (const fn of [...this.scanningFns]) fn(false);
    }
  }

  async adapterState(): Promise<AdapterState> {
    return adapterStateOf(await this.manager.state());
  }

  async turnOn(): Promise<void> {
    if ((await this.manager.state()) === State.PoweredOn) return;
    await turnOnAdapter(this.manager, this.clock);
  }

  async startScan(timeoutMs: number): Promise<void> {
    if (this.scanning) await this.stopScan().catch(() => undefined);
    this.seen = new Map();
    this.scanError = null;
    for (const fn of [...this.resultFns]) fn([]);
    this.scanning = true; // results may arrive before the start call settles
    try {
      await this.startDeviceScan();
    } catch (e) {
      this.scanning = false;
      throw e;
    }
    // The native side reports a scan that could not start as a scan event, and then
    // resolves the start anyway.
    const failed = this.scanFailure();
    if (failed) throw failed;
    this.scanTimer = this.clock.after(timeoutMs, () => void this.stopScan().catch(() => undefined));
    for (const fn of [...this.scanningFns]) fn(true);
  }

  scanFailure(): Error | null {
    return this.scanError;
  }

  private startDeviceScan(): Promise<void> {
    return this.manager.startDeviceScan(null, { scanMode: ScanMode.LowLatency }, (error, device) => {
      if (error) {
        if (!this.scanning) return;
        this.scanError = scanFailure(error);
        void this.stopScan().catch(() => undefined);
        return;
      }
      if (!device || !this.scanning) return;
      this.seen.set(device.id, toScanResult(device));
      const list = [...this.seen.values()];
      for (const fn of [...this.resultFns]) fn(list);
    });
  }

  isScanning(): boolean {
    return this.scanning;
  }

  onScanningChanged(fn: (running: boolean) => void): Subscription {
    this.scanningFns.add(fn);
    return { cancel: () => this.scanningFns.delete(fn) };
  }

  onScanResults(fn: (results: readonly ScanResult[]) => void): Subscription {
    this.resultFns.add(fn);
    return { cancel: () => this.resultFns.delete(fn) };
  }

  /**
   * The MTU is not asked for here: inside the connect call a refused MTU exchange would
   * end the link. The caller requests it once connected, with its own bound.
   */
  async connect(deviceId: string, opts: { mtu: number; timeoutMs: number }): Promise<void> {
    // A link left up by an earlier, failed attempt is taken over instead of refused.
    const device = (await this.manager.isDeviceConnected(deviceId).catch(() => false))
      ? (await this.manager.devices([deviceId]))[0]
      : await this.connectRetrying(deviceId, opts.timeoutMs);
    this.mtus.set(deviceId, device?.mtu ?? 23);
    this.connected.add(deviceId);
    this.dropSubs.get(deviceId)?.remove();
    this.dropSubs.set(
      deviceId,
      this.manager.onDeviceDisconnected(deviceId, () => this.lost(deviceId)),
    );
    for (const fn of [...listeners(this.stateFns, deviceId)]) fn('connected');
  }

  /** GATT error 133 mostly passes on a second try; the attempts share one time budget. */
  private async connectRetrying(deviceId: string, timeoutMs: number): Promise<{ mtu: number }> {
    const deadline = this.clock.now() + timeoutMs;
    for (let retry = 0; ; retry++) {
      try {
        return await this.manager.connectToDevice(deviceId, {
          autoConnect: false,
          timeout: Math.max(1, deadline - this.clock.now()),
        });
      } catch (e) {
        // the library's time-out has ended the attempt natively; the budget is spent
        if (!isGattError133(e)) throw connectFailure(e, timeoutMs);
        const left = deadline - this.clock.now() - GATT_133_PAUSE_MS;
        if (retry >= GATT_133_RETRIES || left <= 0) {
          throw new Error(
            `GATT 错误 ${GATT_ERROR}：安卓蓝牙未能建立连接(已试 ${retry + 1} 次): ${(e as Error).message}`,
          );
        }
        await new Promise<void>((resolve) => this.clock.after(GATT_133_PAUSE_MS, resolve));
      }
    }
  }

  private lost(deviceId: string): void {
    this.dropSubs.get(deviceId)?.remove();
    this.dropSubs.delete(deviceId);
    this.mtus.delete(deviceId);
    for (const [key, m] of this.monitors) {
      if (!key.startsWith(deviceId + '|')) continue;
      m.sub.remove();
      this.monitors.delete(key);
    }
    if (!this.connected.delete(deviceId)) return;
    for (const fn of [...listeners(this.stateFns, deviceId)]) fn('disconnected');
  }

  async cancelConnection(deviceId: string): Promise<void> {
    try {
      await this.manager.cancelDeviceConnection(deviceId);
    } catch {
      // not connected any more: nothing to let go
    }
    this.lost(deviceId);
  }

  currentMtu(deviceId: string): number {
    return this.mtus.get(deviceId) ?? 23;
  }

  requestMtu(deviceId: string, mtu: number, timeoutMs: number): Promise<number> {
    const tx = `mtu-${++transactions}`;
    const timer = this.clock.after(
      timeoutMs,
      () => void this.manager.cancelTransaction(tx).catch(() => undefined),
    );
    return this.manager.requestMTUForDevice(deviceId, mtu, tx).then(
      (d) => {
        timer.cancel();
        this.mtus.set(deviceId, d.mtu);
        return d.mtu;
      },
      (e: unknown) => {
        timer.cancel();
        throw e;
      },
    );
  }

  onConnectionState(deviceId: string, fn: (state: LinkState) => void): Subscription {
    const set = listeners(this.stateFns, deviceId);
    set.add(fn);
    fn(this.connected.has(deviceId) ? 'connected' : 'disconnected');
    return { cancel: () => set.delete(fn) };
  }

  async discoverServices(deviceId: string): Promise<readonly GattService[]> {
    await this.manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
    const out: GattService[] = [];
    for (const svc of await this.manager.servicesForDevice(deviceId)) {
      const chars = await this.manager.characteristicsForDevice(deviceId, svc.uuid);
      out.push({
        uuid: svc.uuid.toLowerCase(),
        characteristics: chars.map((ch: Characteristic) => ({
          deviceId,
          serviceUuid: svc.uuid.toLowerCase(),
          uuid: ch.uuid.toLowerCase(),
          canWriteWithoutResponse: ch.isWritableWithoutResponse,
        })),
      });
    }
    return out;
  }

  /**
   * One write at a time: the library sets the write type on the shared characteristic
   * when called, and the native queue reads it when the write goes out.
   */
  write(ch: GattCharacteristic, bytes: Uint8Array, withoutResponse: boolean): Promise<void> {
    const run = this.writeQueue.then(() => this.writeNow(ch, bytes, withoutResponse));
    this.writeQueue = run.catch(() => undefined);
    return run;
  }

  private writeNow(ch: GattCharacteristic, bytes: Uint8Array, withoutResponse: boolean): Promise<void> {
    const value = Buffer.from(bytes).toString('base64');
    const tx = `write-${++transactions}`;
    const call = withoutResponse
      ? this.manager.writeCharacteristicWithoutResponseForDevice(
          ch.deviceId,
          ch.serviceUuid,
          ch.uuid,
          value,
          tx,
        )
      : this.manager.writeCharacteristicWithResponseForDevice(
          ch.deviceId,
          ch.serviceUuid,
          ch.uuid,
          value,
          tx,
        );
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.after(WRITE_BOUND_MS, () => {
        void this.manager.cancelTransaction(tx).catch(() => undefined);
        reject(new Error(`写入超时(${WRITE_BOUND_MS}ms)`));
      });
      call.then(
        () => {
          timer.cancel();
          resolve();
        },
        (e: unknown) => {
          timer.cancel();
          if (!isLinkGone(e)) return reject(e instanceof Error ? e : new Error(String(e)));
          // the phone has lost the link: follow it even if its disconnection event is late
          this.lost(ch.deviceId);
          reject(linkGoneFailure(e as BleErrorLike));
        },
      );
    });
  }

  /**
   * The library switches notifications on as part of monitoring and reports no success,
   * only a failure, which arrives later as the monitor's error. So we read the switch
   * back from the feeder: the read is queued behind the write that set it.
   */
  enableNotifications(ch: GattCharacteristic): Promise<void> {
    const key = charKey(ch);
    const existing = this.monitors.get(key);
    if (existing) return existing.ready;
    let settled = false;
    let timer: TimerHandle | null = null;
    let settle: (e: Error | null) => void = () => undefined;
    const monitor: Monitor = {
      sub: { remove: () => undefined },
      last: new Uint8Array(),
      fns: new Set(),
      ready: new Promise<void>((resolve, reject) => {
        settle = (e) => {
          if (settled) return;
          settled = true;
          timer?.cancel();
          if (!e) return resolve();
          if (this.monitors.get(key) === monitor) this.monitors.delete(key);
          monitor.sub.remove();
          reject(e);
        };
      }),
    };
    this.monitors.set(key, monitor);
    monitor.sub = this.manager.monitorCharacteristicForDevice(
      ch.deviceId,
      ch.serviceUuid,
      ch.uuid,
      (error, c) => {
        if (error) {
          if (this.monitors.get(key) === monitor) this.monitors.delete(key);
          settle(error);
          return;
        }
        const bytes = c?.value ? new Uint8Array(Buffer.from(c.value, 'base64')) : new Uint8Array();
        monitor.last = bytes;
        for (const fn of [...monitor.fns]) fn(bytes);
      },
      `monitor-${++transactions}`,
    );
    timer = this.clock.after(NOTIFY_CONFIRM_MS, () =>
      settle(new Error(`开启通知超时(${NOTIFY_CONFIRM_MS}ms)`)),
    );
    this.confirmNotifying(ch).then(
      (on) => settle(on ? null : new Error('设备未开启通知')),
      (e: unknown) => settle(e instanceof Error ? e : new Error(String(e))),
    );
    return monitor.ready;
  }

  /**
   * True once the feeder's switch reads as on. A characteristic without the switch
   * cannot be asked (the library then notifies without writing one): true as well.
   */
  private async confirmNotifying(ch: GattCharacteristic): Promise<boolean> {
    try {
      const d = await this.manager.readDescriptorForDevice(ch.deviceId, ch.serviceUuid, ch.uuid, CCCD_UUID);
      const bits = d.value ? (Buffer.from(d.value, 'base64')[0] ?? 0) : 0;
      return (bits & 0x03) !== 0;
    } catch (e) {
      if ((e as BleErrorLike).errorCode === DESCRIPTOR_NOT_FOUND) return true;
      throw e;
    }
  }

  onValue(ch: GattCharacteristic, fn: (bytes: Uint8Array) => void): Subscription {
    const monitor = this.monitors.get(charKey(ch));
    fn(monitor?.last ?? new Uint8Array());
    if (!monitor) return { cancel: () => undefined };
    monitor.fns.add(fn);
    return { cancel: () => monitor.fns.delete(fn) };
  }
}

/** The Android build's BLE central. */
export function createBleCentral(clock: Clock): BleCentral {
  return new PlxCentral(clock);
}

/** A phone talks to real feeders only; there is no simulated one to connect. */
export function connectDemoFeeder(_config: AppConfig, _mqtt: MqttClientFactory): void {}
