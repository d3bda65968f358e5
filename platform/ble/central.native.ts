import { Buffer } from 'buffer';
import {
  BleManager,
  ScanMode,
  State,
  type Characteristic,
  type Subscription as PlxSubscription,
} from 'react-native-ble-plx';

import { toScanResult } from './scanList';
import { turnOnAdapter } from './turnOn.native';
import type { AppConfig } from '../../controller/config';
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
} from '../ports';

interface Monitor {
  sub: PlxSubscription;
  last: Uint8Array;
  fns: Set<(bytes: Uint8Array) => void>;
}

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
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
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
    if (this.scanTimer) clearTimeout(this.scanTimer);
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
    await turnOnAdapter(this.manager);
  }

  async startScan(timeoutMs: number): Promise<void> {
    if (this.scanning) await this.stopScan().catch(() => undefined);
    this.seen = new Map();
    for (const fn of [...this.resultFns]) fn([]);
    this.scanning = true; // results may arrive before the start call settles
    try {
      await this.startDeviceScan();
    } catch (e) {
      this.scanning = false;
      throw e;
    }
    this.scanTimer = setTimeout(() => void this.stopScan().catch(() => undefined), timeoutMs);
    for (const fn of [...this.scanningFns]) fn(true);
  }

  private startDeviceScan(): Promise<void> {
    return this.manager.startDeviceScan(null, { scanMode: ScanMode.LowLatency }, (error, device) => {
      if (error) {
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

  async connect(deviceId: string, opts: { mtu: number; timeoutMs: number }): Promise<void> {
    // A link left up by an earlier, failed attempt is taken over instead of refused.
    const device = (await this.manager.isDeviceConnected(deviceId).catch(() => false))
      ? (await this.manager.devices([deviceId]))[0]
      : await this.manager.connectToDevice(deviceId, {
          autoConnect: false,
          requestMTU: opts.mtu,
          timeout: opts.timeoutMs,
        });
    this.mtus.set(deviceId, device?.mtu ?? 23);
    this.connected.add(deviceId);
    this.dropSubs.get(deviceId)?.remove();
    this.dropSubs.set(
      deviceId,
      this.manager.onDeviceDisconnected(deviceId, () => this.lost(deviceId)),
    );
    for (const fn of [...listeners(this.stateFns, deviceId)]) fn('connected');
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

  async write(ch: GattCharacteristic, bytes: Uint8Array, withoutResponse: boolean): Promise<void> {
    const value = Buffer.from(bytes).toString('base64');
    if (withoutResponse) {
      await this.manager.writeCharacteristicWithoutResponseForDevice(
        ch.deviceId,
        ch.serviceUuid,
        ch.uuid,
        value,
      );
    } else {
      await this.manager.writeCharacteristicWithResponseForDevice(
        ch.deviceId,
        ch.serviceUuid,
        ch.uuid,
        value,
      );
    }
  }

  /**
   * The library switches notifications on as part of monitoring and offers no completion
   * of its own; a failure to do so arrives as the monitor's error and ends it.
   */
  enableNotifications(ch: GattCharacteristic): Promise<void> {
    const key = charKey(ch);
    if (this.monitors.has(key)) return Promise.resolve();
    const monitor: Monitor = { sub: { remove: () => undefined }, last: new Uint8Array(), fns: new Set() };
    this.monitors.set(key, monitor);
    monitor.sub = this.manager.monitorCharacteristicForDevice(
      ch.deviceId,
      ch.serviceUuid,
      ch.uuid,
      (error, c) => {
        if (error) {
          if (this.monitors.get(key) === monitor) this.monitors.delete(key);
          return;
        }
        const bytes = c?.value ? new Uint8Array(Buffer.from(c.value, 'base64')) : new Uint8Array();
        monitor.last = bytes;
        for (const fn of [...monitor.fns]) fn(bytes);
      },
    );
    return Promise.resolve();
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
