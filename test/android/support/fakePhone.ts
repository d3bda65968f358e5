/**
 * Fake native modules of an Android phone, behaving as the Java sources of
 * react-native-ble-plx 3.5.1 (BlePlxModule, BleModule), React Native's AppState,
 * IntentAndroid and PermissionsAndroid modules, and react-native-tcp-socket 6.4.3 show.
 * Events go out the way native code sends them: through the device event emitter.
 * Import this file before anything that loads react-native-ble-plx or the socket
 * module: they read their native module once, when loaded.
 */
import { Buffer } from 'buffer';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { COMMAND_CHAR_UUID, FEEDER_SERVICE_UUID, REPLY_CHAR_UUID } from '../../../protocol/gatt';
import type { FakeClock } from '../../../platform/memory/fakeClock';

// The app's lifecycle and the Bluetooth-on request run on React Native's own modules.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.unmock('react-native/Libraries/Linking/Linking');

export const SERVICE = FEEDER_SERVICE_UUID;
export const COMMAND = COMMAND_CHAR_UUID;
export const REPLY = REPLY_CHAR_UUID;
export const FEEDER = 'C4:DE:E2:12:3A:7F';

/** The error text BleErrorToJsObjectConverter.toJs builds; promises reject with it as message. */
export function bleErrorJson(e: {
  errorCode: number;
  androidCode?: number;
  reason?: string;
  deviceID?: string;
}): string {
  const code = e.androidCode ?? null;
  return JSON.stringify({
    errorCode: e.errorCode,
    attErrorCode: code !== null && code < 0x80 ? code : null,
    iosErrorCode: null,
    androidErrorCode: code !== null && code >= 0x80 ? code : null,
    reason: e.reason ?? null,
    deviceID: e.deviceID ?? null,
    serviceUUID: null,
    characteristicUUID: null,
    descriptorUUID: null,
    internalMessage: null,
  });
}

const rejectWith = (json: string) => Promise.reject(new Error(json));

export type ConnectOutcome = 'ok' | { errorCode: number; androidCode?: number; reason: string };

interface GattOp {
  run: () => void;
}

/** The phone's GATT client: one operation at a time (RxAndroidBle's queue). */
class GattQueue {
  private ops: GattOp[] = [];
  private busy = false;
  constructor(
    private readonly clock: () => FakeClock,
    private readonly opMs: number,
  ) {}
  push(run: () => void): void {
    this.ops.push({ run });
    this.next();
  }
  private next(): void {
    if (this.busy) return;
    const op = this.ops.shift();
    if (!op) return;
    this.busy = true;
    this.clock().after(this.opMs, () => {
      op.run();
      this.busy = false;
      this.next();
    });
  }
}

/** NativeModules.BlePlx. */
export class FakeBlePlx {
  readonly ScanEvent = 'ScanEvent';
  readonly ReadEvent = 'ReadEvent';
  readonly StateChangeEvent = 'StateChangeEvent';
  readonly RestoreStateEvent = 'RestoreStateEvent';
  readonly DisconnectionEvent = 'DisconnectionEvent';

  clock!: FakeClock;
  adapter = 'PoweredOn';
  /** Each scan start: an error (sent as a scan event before the start resolves) or devices. */
  scanError: { errorCode: number; reason: string } | null = null;
  scanStarts = 0;
  /** Outcomes of successive connect calls; 'ok' once they run out. */
  connectOutcomes: ConnectOutcome[] = [];
  connectOptions: Record<string, unknown>[] = [];
  mtuRefused = false;
  /** The notification switch: written when monitoring starts; `false` makes that write fail. */
  cccdWriteOk = true;
  /** What went on air: each write's bytes and the write type the GATT call used. */
  aired: { text: string; type: 'request' | 'command' }[] = [];
  private cccd = [0, 0];
  private connected = false;
  private gatt!: GattQueue;
  private monitors = new Map<string, (json: string) => void>();
  /** The shared characteristic object: its write type is set per call, read per write. */
  private commandWriteType: 'request' | 'command' = 'request';

  reset(clock: FakeClock): void {
    this.clock = clock;
    this.adapter = 'PoweredOn';
    this.scanError = null;
    this.scanStarts = 0;
    this.connectOutcomes = [];
    this.connectOptions = [];
    this.mtuRefused = false;
    this.cccdWriteOk = true;
    this.aired = [];
    this.cccd = [0, 0];
    this.connected = false;
    this.gatt = new GattQueue(() => this.clock, 20);
    this.monitors.clear();
    this.commandWriteType = 'request';
  }

  setAdapter(state: string): void {
    this.adapter = state;
    DeviceEventEmitter.emit(this.StateChangeEvent, state);
  }

  private device() {
    return { id: FEEDER, name: 'purrox007', rssi: -50, mtu: 23, localName: 'purrox007', serviceUUIDs: [SERVICE] };
  }

  createClient(): void {}
  destroyClient = () => Promise.resolve();
  addListener(): void {}
  removeListeners(): void {}
  state = () => Promise.resolve(this.adapter);

  /** BlePlxModule.startDeviceScan: the adapter's error goes out as a scan event, then resolve. */
  startDeviceScan = (): Promise<null> => {
    this.scanStarts++;
    if (this.scanError) {
      DeviceEventEmitter.emit(this.ScanEvent, [bleErrorJson(this.scanError), null]);
    } else {
      this.clock.after(300, () => DeviceEventEmitter.emit(this.ScanEvent, [null, this.device()]));
    }
    return Promise.resolve(null);
  };
  stopDeviceScan = () => Promise.resolve(null);

  isDeviceConnected = () => Promise.resolve(this.connected);
  devices = () => Promise.resolve(this.connected ? [this.device()] : []);

  /** safeConnectToDevice: the MTU request rides inside; any failure ends the link. */
  connectToDevice = (id: string, options: Record<string, unknown> | null): Promise<unknown> => {
    this.connectOptions.push(options ?? {});
    return new Promise((resolve, reject) => {
      this.clock.after(100, () => {
        const outcome = this.connectOutcomes.shift() ?? 'ok';
        const mtuInside = typeof options?.requestMTU === 'number' && options.requestMTU > 0;
        const failure =
          outcome !== 'ok'
            ? outcome
            : mtuInside && this.mtuRefused
              ? { errorCode: 206, androidCode: 0x87, reason: 'GATT exception status 135' }
              : null;
        if (failure) {
          reject(new Error(bleErrorJson({ ...failure, deviceID: id })));
          DeviceEventEmitter.emit(this.DisconnectionEvent, [null, { id }]);
          return;
        }
        this.connected = true;
        resolve({ ...this.device(), mtu: mtuInside ? 247 : 23 });
      });
    });
  };
  cancelDeviceConnection = (id: string) => {
    this.connected = false;
    return Promise.resolve({ id });
  };
  requestMTUForDevice = (id: string, mtu: number) =>
    this.mtuRefused
      ? rejectWith(bleErrorJson({ errorCode: 206, androidCode: 0x87, reason: 'GATT exception status 135', deviceID: id }))
      : Promise.resolve({ ...this.device(), mtu });
  cancelTransaction = (tx: string) => {
    this.monitors.get(tx)?.(bleErrorJson({ errorCode: 2, reason: 'cancelled' }));
    this.monitors.delete(tx);
    return Promise.resolve(null);
  };

  discoverAllServicesAndCharacteristicsForDevice = () => Promise.resolve(this.device());
  servicesForDevice = (id: string) => Promise.resolve([{ id: 1, uuid: SERVICE, deviceID: id, isPrimary: true }]);
  characteristicsForDevice = (id: string) =>
    Promise.resolve([
      this.char(id, COMMAND, { isWritableWithResponse: true, isWritableWithoutResponse: true }),
      this.char(id, REPLY, { isNotifiable: true }),
    ]);
  private char(id: string, uuid: string, o: Record<string, boolean>, value: string | null = null) {
    return {
      id: uuid === COMMAND ? 11 : 12,
      uuid,
      serviceID: 1,
      serviceUUID: SERVICE,
      deviceID: id,
      isReadable: false,
      isWritableWithResponse: false,
      isWritableWithoutResponse: false,
      isNotifiable: false,
      isNotifying: false,
      isIndicatable: false,
      value,
      ...o,
    };
  }

  /** writeCharacteristicWithValue: the type is set now, the queued write reads it later. */
  writeCharacteristicForDevice = (
    id: string,
    _svc: string,
    _ch: string,
    base64: string,
    response: boolean,
  ): Promise<unknown> => {
    this.commandWriteType = response ? 'request' : 'command';
    return new Promise((resolve) => {
      this.gatt.push(() => {
        this.aired.push({ text: Buffer.from(base64, 'base64').toString('utf8'), type: this.commandWriteType });
        resolve(this.char(id, COMMAND, {}, base64));
      });
    });
  };

  /**
   * safeMonitorCharacteristicForDevice: the promise stays open while monitoring; the
   * switch is written through the queue, and a failed write rejects the promise.
   */
  monitorCharacteristicForDevice = (_id: string, _svc: string, _ch: string, tx: string): Promise<null> =>
    new Promise((_resolve, reject) => {
      this.monitors.set(tx, (json) => reject(new Error(json)));
      this.gatt.push(() => {
        if (this.cccdWriteOk) {
          this.cccd = [1, 0];
          return;
        }
        this.monitors.delete(tx);
        reject(
          new Error(
            bleErrorJson({
              errorCode: 403,
              reason: 'Cannot write client characteristic config descriptor (code 1) with characteristic UUID ' + REPLY,
            }),
          ),
        );
      });
    });

  /** The feeder notifies a reply line on the monitored characteristic. */
  notify(text: string): void {
    for (const tx of this.monitors.keys()) {
      const value = Buffer.from(text, 'utf8').toString('base64');
      DeviceEventEmitter.emit(this.ReadEvent, [null, this.char(FEEDER, REPLY, { isNotifiable: true }, value), tx]);
    }
  }

  readDescriptorForDevice = (id: string, _svc: string, ch: string, desc: string): Promise<unknown> =>
    new Promise((resolve) => {
      this.gatt.push(() =>
        resolve({
          id: 21,
          uuid: desc,
          characteristicID: 12,
          characteristicUUID: ch,
          serviceID: 1,
          serviceUUID: SERVICE,
          deviceID: id,
          value: Buffer.from(this.cccd).toString('base64'),
        }),
      );
    });
}

/**
 * The app's window: a system dialog (permission, Bluetooth on) pauses the activity
 * and closing it resumes it; React Native reports both as app state changes.
 */
export class FakeWindow {
  state: 'active' | 'background' = 'active';
  set(next: 'active' | 'background'): void {
    this.state = next;
    DeviceEventEmitter.emit('appStateDidChange', { app_state: next });
  }
}

export type PermissionAnswer = (permission: string) => 'granted' | 'denied' | 'never_ask_again';

/**
 * PermissionsModule: permissions already granted answer at once; otherwise the dialog
 * pauses the app and the user answers after `answerMs`. React Native's activity delegate
 * hands the result over in onResume, after the resume has been reported.
 */
export class FakePermissions {
  clock!: FakeClock;
  window!: FakeWindow;
  answer: PermissionAnswer = () => 'granted';
  answerMs = 10;
  granted = new Set<string>();
  /** Dialogs shown. */
  requests = 0;
  /** Every request the app made, dialog or not. */
  asked: string[][] = [];

  reset(clock: FakeClock, window: FakeWindow): void {
    this.clock = clock;
    this.window = window;
    this.answer = () => 'granted';
    this.answerMs = 10;
    this.granted = new Set();
    this.requests = 0;
    this.asked = [];
  }

  checkPermission = (p: string) => Promise.resolve(this.granted.has(p));
  shouldShowRequestPermissionRationale = () => Promise.resolve(false);
  requestPermission = (p: string) => this.requestMultiplePermissions([p]).then((r) => r[p]);
  requestMultiplePermissions = (ps: string[]): Promise<Record<string, string>> => {
    this.asked.push(ps);
    const missing = ps.filter((p) => !this.granted.has(p));
    const result: Record<string, string> = Object.fromEntries(ps.map((p) => [p, 'granted']));
    if (missing.length === 0) return Promise.resolve(result);
    this.requests++;
    this.window.set('background');
    return new Promise((resolve) => {
      this.clock.after(this.answerMs, () => {
        for (const p of missing) {
          const a = this.answer(p);
          result[p] = a;
          if (a === 'granted') this.granted.add(p);
        }
        this.window.set('active');
        resolve(result);
      });
    });
  };
}

/** IntentAndroid: the Bluetooth enable request is answered by `onEnableRequest`. */
export class FakeIntents {
  onEnableRequest: () => void = () => undefined;
  sendIntent = (action: string) => {
    if (action === 'android.bluetooth.adapter.action.REQUEST_ENABLE') this.onEnableRequest();
    return Promise.resolve();
  };
  openSettings = () => Promise.resolve();
}

/** TcpSockets: each `write` call is one native write (TcpSocketModule.write). */
export class FakeTcpSockets {
  writes: Uint8Array[] = [];
  reset(): void {
    this.writes = [];
  }
  addListener(): void {}
  removeListeners(): void {}
  connect = (cid: number) => {
    setTimeout(() => DeviceEventEmitter.emit('connect', { id: cid, connection: {} }), 0);
  };
  startTLS = () => undefined;
  setNoDelay = () => undefined;
  write = (cid: number, base64: string, msgId: number) => {
    this.writes.push(new Uint8Array(Buffer.from(base64, 'base64')));
    setTimeout(() => DeviceEventEmitter.emit('written', { id: cid, msgId }), 0);
  };
  end = () => undefined;
  destroy = () => undefined;
}

export const phone = {
  ble: new FakeBlePlx(),
  window: new FakeWindow(),
  permissions: new FakePermissions(),
  intents: new FakeIntents(),
  tcp: new FakeTcpSockets(),
};

const modules = NativeModules as Record<string, unknown>;
modules.BlePlx = phone.ble;
modules.PermissionsAndroid = phone.permissions;
modules.IntentAndroid = phone.intents;
modules.TcpSockets = phone.tcp;
modules.AppState = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (cb: (s: { app_state: string }) => void) => cb({ app_state: phone.window.state }),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

// React Native's runtime names itself here (setUpNavigator); libraries pick their build by it.
(globalThis as { navigator?: unknown }).navigator ??= { product: 'ReactNative' };
