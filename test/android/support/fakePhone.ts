/**
 * Fake native modules of an Android phone, behaving as the Java sources of
 * react-native-ble-plx 3.5.1 (BlePlxModule, BleModule), React Native's AppState,
 * IntentAndroid and PermissionsAndroid modules, and react-native-tcp-socket 6.4.3 (with the
 * app's patch) show.
 * Events go out the way native code sends them: through the device event emitter.
 * Import this file before anything that loads react-native-ble-plx or the socket
 * module: they read their native module once, when loaded.
 */
import { Buffer } from 'buffer';
import ExpoLocation from 'expo-location/build/ExpoLocation';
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

/**
 * A scripted connect outcome: 'ok', or a failure the stack reports after `afterMs`
 * (100 ms by default: a transient GATT 133 comes quickly).
 */
export type ConnectOutcome = 'ok' | { errorCode: number; androidCode?: number; reason: string; afterMs?: number };

/** RxAndroidBle's ScanPreconditionsVerifierApi24: five starts per 30 s, refused ones not counted. */
const SCANS_PER_WINDOW = 5;
const SCAN_WINDOW_MS = 30_000;
/** Android reports an unreachable device as GATT 133 after about 30 s (no timeout asked). */
export const UNREACHABLE_133_MS = 30_000;

interface GattOp {
  run: () => void;
  fail: (json: string) => void;
}

/** The phone's GATT client: one operation at a time (RxAndroidBle's queue). */
class GattQueue {
  private ops: GattOp[] = [];
  private current: GattOp | null = null;
  constructor(
    private readonly clock: () => FakeClock,
    private readonly opMs: number,
  ) {}
  push(op: GattOp): void {
    this.ops.push(op);
    this.next();
  }
  /** The link went: the operation on air and every queued one fail with `json`. */
  failAll(json: string): void {
    const dead = [...(this.current ? [this.current] : []), ...this.ops];
    this.ops = [];
    this.current = null;
    for (const op of dead) op.fail(json);
  }
  private next(): void {
    if (this.current) return;
    const op = this.ops.shift();
    if (!op) return;
    this.current = op;
    this.clock().after(this.opMs, () => {
      if (this.current !== op) return;
      this.current = null;
      op.run();
      this.next();
    });
  }
}

/**
 * NativeModules.BlePlx, as BlePlxModule and BleModule (with RxAndroidBle under them) answer:
 * - a call on a device that is not connected fails with DeviceNotConnected (205)
 *   (getDeviceById, getConnectionOrEmitError, getCharacteristicOrEmitError); a service
 *   looked for before discovery fails with ServiceNotFound (302);
 * - when the link goes, the operation on air, the queued ones and the monitors fail with
 *   DeviceDisconnected (201, BleDisconnectedException), then the connection's doFinally
 *   sends the DisconnectionEvent;
 * - a connect with a `timeout` fails with OperationTimedOut (3, the Rx timeout) once it
 *   passes, again followed by the DisconnectionEvent;
 * - cancelDeviceConnection disposes the connection (a pending connect then fails with
 *   OperationCancelled, 2) and so sends the DisconnectionEvent; with nothing to cancel it
 *   fails with DeviceNotConnected;
 * - the scanner refuses a sixth start within 30 s itself (BleScanException
 *   UNDOCUMENTED_SCAN_THROTTLE, mapped to ScanStartFailed, 600), sent as a scan event
 *   before the start resolves, as every scan error is.
 */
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
  /** Starts the app asked for, refused ones included. */
  scanStarts = 0;
  /** When the scanner let a start through. */
  private scanStartTimes: number[] = [];
  /** The feeder is on and near: it advertises and answers a connect. */
  feederOn = true;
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
  private discovered = false;
  /** The connect in flight: how to end it. */
  private connecting: { fail: (json: string) => void } | null = null;
  private gatt!: GattQueue;
  private monitors = new Map<string, (json: string) => void>();
  /** The shared characteristic object: its write type is set per call, read per write. */
  private commandWriteType: 'request' | 'command' = 'request';

  reset(clock: FakeClock): void {
    this.clock = clock;
    this.adapter = 'PoweredOn';
    this.scanError = null;
    this.scanStarts = 0;
    this.scanStartTimes = [];
    this.feederOn = true;
    this.connectOutcomes = [];
    this.connectOptions = [];
    this.mtuRefused = false;
    this.cccdWriteOk = true;
    this.aired = [];
    this.cccd = [0, 0];
    this.connected = false;
    this.discovered = false;
    this.connecting = null;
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

  private notConnected(id: string) {
    return rejectWith(bleErrorJson({ errorCode: 205, deviceID: id }));
  }

  /** getCharacteristicOrEmitError: the device first, then its (discovered) service. */
  private characteristicMissing(id: string): Promise<never> | null {
    if (!this.connected) return this.notConnected(id);
    if (!this.discovered) return rejectWith(bleErrorJson({ errorCode: 302, deviceID: id }));
    return null;
  }

  /**
   * The feeder walks out of range: Android reports the link lost (status 8, the
   * supervision time-out). RxAndroidBle hands the error to the operations and to the
   * connection's doFinally with no order between them, so the event may come `eventAfterMs` later.
   */
  loseLink(o: { eventAfterMs?: number } = {}): void {
    if (!this.connected) return;
    const json = bleErrorJson({
      errorCode: 201,
      androidCode: 8,
      reason: `Disconnected from ${FEEDER} with status 8 (GATT_CONN_TIMEOUT)`,
      deviceID: FEEDER,
    });
    this.dropLink(json, o.eventAfterMs ?? 0);
  }

  /** onDeviceDisconnected and the connection's doFinally: everything on the link fails, then the event. */
  private dropLink(json: string, eventAfterMs = 0): void {
    this.connected = false;
    this.discovered = false;
    this.gatt.failAll(json);
    const monitors = [...this.monitors.values()];
    this.monitors.clear();
    for (const fail of monitors) fail(json);
    const event = () => DeviceEventEmitter.emit(this.DisconnectionEvent, [null, { id: FEEDER }]);
    if (eventAfterMs > 0) this.clock.after(eventAfterMs, event);
    else event();
  }

  createClient(): void {}
  destroyClient = () => Promise.resolve();
  addListener(): void {}
  removeListeners(): void {}
  state = () => Promise.resolve(this.adapter);

  /** BlePlxModule.startDeviceScan: the adapter's error goes out as a scan event, then resolve. */
  startDeviceScan = (): Promise<null> => {
    this.scanStarts++;
    const now = this.clock.now();
    const recent = this.scanStartTimes.filter((t) => now - t < SCAN_WINDOW_MS);
    if (this.scanError) {
      DeviceEventEmitter.emit(this.ScanEvent, [bleErrorJson(this.scanError), null]);
    } else if (recent.length >= SCANS_PER_WINDOW) {
      const retry = new Date(recent[0]! + SCAN_WINDOW_MS).toString();
      const reason = `Undocumented scan throttle (code 2147483646), suggested retry date is ${retry}`;
      DeviceEventEmitter.emit(this.ScanEvent, [bleErrorJson({ errorCode: 600, reason }), null]);
    } else {
      this.scanStartTimes = [...recent, now];
      this.clock.after(300, () => {
        if (this.feederOn) DeviceEventEmitter.emit(this.ScanEvent, [null, this.device()]);
      });
    }
    return Promise.resolve(null);
  };
  stopDeviceScan = () => Promise.resolve(null);

  isDeviceConnected = () => Promise.resolve(this.connected);
  devices = () => Promise.resolve(this.connected ? [this.device()] : []);

  /**
   * safeConnectToDevice: the MTU request rides inside; any failure ends the link. The
   * `timeout` option bounds the attempt; a feeder that is off answers nothing before it.
   */
  connectToDevice = (id: string, options: Record<string, unknown> | null): Promise<unknown> => {
    this.connectOptions.push(options ?? {});
    const scripted = this.connectOutcomes.shift() ?? 'ok';
    const outcome: ConnectOutcome = this.feederOn
      ? scripted
      : { errorCode: 201, androidCode: 133, reason: `Disconnected from ${id} with status 133 (GATT_ERROR)`, afterMs: UNREACHABLE_133_MS };
    const afterMs = outcome === 'ok' ? 100 : (outcome.afterMs ?? 100);
    const timeout = typeof options?.timeout === 'number' ? options.timeout : null;
    return new Promise((resolve, reject) => {
      const timers: { cancel(): void }[] = [];
      const fail = (json: string) => {
        for (const t of timers) t.cancel();
        this.connecting = null;
        reject(new Error(json));
        DeviceEventEmitter.emit(this.DisconnectionEvent, [null, { id }]);
      };
      this.connecting = { fail };
      if (timeout !== null && timeout < afterMs)
        timers.push(this.clock.after(timeout, () => fail(bleErrorJson({ errorCode: 3, deviceID: id }))));
      timers.push(
        this.clock.after(afterMs, () => {
          for (const t of timers) t.cancel();
          this.connecting = null;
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
          this.discovered = false;
          resolve({ ...this.device(), mtu: mtuInside ? 247 : 23 });
        }),
      );
    });
  };

  /** BleModule.cancelDeviceConnection: disposing the connection ends it as a drop would. */
  cancelDeviceConnection = (id: string) => {
    if (this.connecting) {
      this.connecting.fail(bleErrorJson({ errorCode: 2, deviceID: id }));
      return Promise.resolve({ id });
    }
    if (!this.connected) return this.notConnected(id);
    this.dropLink(bleErrorJson({ errorCode: 201, reason: `Disconnected from ${id}`, deviceID: id }));
    return Promise.resolve({ id });
  };
  requestMTUForDevice = (id: string, mtu: number) => {
    if (!this.connected) return this.notConnected(id);
    return this.mtuRefused
      ? rejectWith(bleErrorJson({ errorCode: 206, androidCode: 0x87, reason: 'GATT exception status 135', deviceID: id }))
      : Promise.resolve({ ...this.device(), mtu });
  };
  cancelTransaction = (tx: string) => {
    this.monitors.get(tx)?.(bleErrorJson({ errorCode: 2, reason: 'cancelled' }));
    this.monitors.delete(tx);
    return Promise.resolve(null);
  };

  discoverAllServicesAndCharacteristicsForDevice = (id: string) => {
    if (!this.connected) return this.notConnected(id);
    this.discovered = true;
    return Promise.resolve(this.device());
  };
  servicesForDevice = (id: string) =>
    this.connected
      ? Promise.resolve([{ id: 1, uuid: SERVICE, deviceID: id, isPrimary: true }])
      : this.notConnected(id);
  characteristicsForDevice = (id: string) =>
    this.characteristicMissing(id) ??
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
    const missing = this.characteristicMissing(id);
    if (missing) return missing;
    this.commandWriteType = response ? 'request' : 'command';
    return new Promise((resolve, reject) => {
      this.gatt.push({
        run: () => {
          this.aired.push({ text: Buffer.from(base64, 'base64').toString('utf8'), type: this.commandWriteType });
          resolve(this.char(id, COMMAND, {}, base64));
        },
        fail: (json) => reject(new Error(json)),
      });
    });
  };

  /**
   * safeMonitorCharacteristicForDevice: the promise stays open while monitoring; the
   * switch is written through the queue, and a failed write rejects the promise.
   */
  monitorCharacteristicForDevice = (id: string, _svc: string, _ch: string, tx: string): Promise<null> =>
    this.characteristicMissing(id) ??
    new Promise((_resolve, reject) => {
      this.monitors.set(tx, (json) => reject(new Error(json)));
      this.gatt.push({
        run: () => {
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
        },
        fail: () => undefined, // the monitor itself fails with the link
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
    this.characteristicMissing(id) ??
    new Promise((resolve, reject) => {
      this.gatt.push({
        run: () =>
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
        fail: (json) => reject(new Error(json)),
      });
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

/** How the broker's certificate meets a handshake. */
export type BrokerCertificate = 'valid' | 'untrusted' | 'other host';

/** The texts Android's TLS stack gives (SSLHandshakeException.getMessage), sent as the error event's text. */
export const HANDSHAKE_ERRORS: Record<Exclude<BrokerCertificate, 'valid'>, (host: string) => string> = {
  untrusted: () => 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
  'other host': (host) => `java.security.cert.CertificateException: No subject alternative DNS name matching ${host} found.`,
};

/**
 * TcpSockets as TcpSocketModule and TcpSocketClient (with the app's patch) answer.
 * `startTLS` on an id that is not connected yet is kept (pendingTLS) and used by the
 * connect that follows: the patched TcpSocketClient.connect sends SNI and checks the host
 * name. `startTLS` on a connected socket takes TcpSocketClient.startTLS instead, which
 * names the peer by its address: no SNI and no host-name check (recorded in
 * `upgradedLater`). A failed handshake is an error event with the exception's text; the
 * JavaScript socket then destroys itself, and the native close follows. Each `write` call
 * is one native write.
 */
export class FakeTcpSockets {
  writes: Uint8Array[] = [];
  certificate: BrokerCertificate = 'valid';
  /** Every TLS handshake: the host it was checked against (null: none) and the SNI it sent. */
  handshakes: { id: number; hostChecked: string | null; sni: string | null }[] = [];
  /** Sockets upgraded after connecting, through the path the patch does not cover. */
  upgradedLater: number[] = [];
  private pendingTLS = new Map<number, unknown>();
  private clients = new Map<number, { host: string; open: boolean }>();

  reset(): void {
    this.writes = [];
    this.certificate = 'valid';
    this.handshakes = [];
    this.upgradedLater = [];
    this.pendingTLS.clear();
    this.clients.clear();
  }
  addListener(): void {}
  removeListeners(): void {}
  private emit(event: string, body: Record<string, unknown>): void {
    DeviceEventEmitter.emit(event, body);
  }

  /** TcpSocketModule.connect: on the executor, later. */
  connect = (cid: number, host: string) => {
    setTimeout(() => {
      if (this.clients.has(cid)) return this.emit('error', { id: cid, error: 'connect() called twice with the same id.' });
      this.clients.set(cid, { host, open: true });
      if (this.pendingTLS.has(cid)) {
        const ip = host.includes(':') || /^[0-9.]+$/.test(host);
        this.handshakes.push({ id: cid, hostChecked: host, sni: ip ? null : host });
        if (this.certificate !== 'valid') return this.emit('error', { id: cid, error: HANDSHAKE_ERRORS[this.certificate](host) });
      }
      this.emit('connect', { id: cid, connection: { localAddress: '10.0.0.2', localPort: 50000, remoteAddress: '203.0.113.7', remotePort: 8883, remoteFamily: 'IPv4' } });
    }, 0);
  };
  /** TcpSocketModule.startTLS: on the calling thread, at once. */
  startTLS = (cid: number, tlsOptions: unknown) => {
    const client = this.clients.get(cid);
    if (!client) {
      this.pendingTLS.set(cid, tlsOptions);
      return;
    }
    // TcpSocketClient.startTLS: the chain is checked, the name is not
    this.upgradedLater.push(cid);
    this.handshakes.push({ id: cid, hostChecked: null, sni: null });
    if (this.certificate === 'untrusted') this.emit('error', { id: cid, error: HANDSHAKE_ERRORS.untrusted(client.host) });
  };
  setNoDelay = () => undefined;
  write = (cid: number, base64: string, msgId: number) => {
    this.writes.push(new Uint8Array(Buffer.from(base64, 'base64')));
    setTimeout(() => this.emit('written', { id: cid, msgId }), 0);
  };
  /** TcpSocketClient.destroy: closes an open socket and says so. */
  end = (cid: number) => {
    setTimeout(() => {
      const client = this.clients.get(cid);
      if (!client?.open) return;
      client.open = false;
      this.emit('close', { id: cid, hadError: false });
    }, 0);
  };
  destroy = (cid: number) => this.end(cid);
}

/** One scan result as Android's WifiManager holds it. */
export interface AccessPoint {
  SSID: string;
  level: number;
  frequency: number;
}

/** WifiManager's foreground throttle from Android 9: four scan starts per two minutes. */
const WIFI_SCANS_PER_WINDOW = 4;
const WIFI_SCAN_WINDOW_MS = 120_000;
/** The scan-results broadcast comes a few seconds after an accepted start. */
const WIFI_SCAN_MS = 3_000;

/**
 * NativeModules.WifiManager as react-native-wifi-reborn 4.13.6's RNWifiModule answers:
 * both calls first check fine location and the Location switch and reject without them;
 * `reScanAndLoadWifiList` resolves a sentence when WifiManager.startScan() is refused by
 * the throttle, otherwise the results once the scan broadcast comes; `loadWifiList` gives
 * what WifiManager holds from its latest scan (getScanResults), without scanning.
 */
export class FakeWifiManager {
  clock!: FakeClock;
  fineLocation = true;
  locationOn = true;
  /** What is on the air; a scan takes it in. */
  around: AccessPoint[] = [];
  /** What WifiManager holds from its latest scan. */
  private held: AccessPoint[] = [];
  private starts: number[] = [];
  /** Scan starts the app asked for, refused ones included. */
  scanCalls = 0;

  reset(clock: FakeClock): void {
    this.clock = clock;
    this.fineLocation = true;
    this.locationOn = true;
    this.around = [];
    this.held = [];
    this.starts = [];
    this.scanCalls = 0;
  }

  private refused(): Promise<never> | null {
    if (!this.fineLocation)
      return Promise.reject(Object.assign(new Error('Location permission (ACCESS_FINE_LOCATION) is not granted'), { code: 'locationPermissionMissing' }));
    if (!this.locationOn)
      return Promise.reject(Object.assign(new Error('Location service is turned off'), { code: 'locationServicesOff' }));
    return null;
  }

  /** WifiScanResultsMapper: an empty SSID reads "(hidden SSID)". */
  private mapped(list: AccessPoint[]) {
    return list.map((r) => ({
      SSID: r.SSID === '' ? '(hidden SSID)' : r.SSID,
      BSSID: '02:00:00:00:00:00',
      capabilities: '[WPA2-PSK-CCMP][ESS]',
      frequency: r.frequency,
      level: r.level,
      timestamp: 1,
    }));
  }

  reScanAndLoadWifiList = (): Promise<unknown> => {
    this.scanCalls++;
    const refused = this.refused();
    if (refused) return refused;
    const now = this.clock.now();
    this.starts = this.starts.filter((t) => now - t < WIFI_SCAN_WINDOW_MS);
    if (this.starts.length >= WIFI_SCANS_PER_WINDOW)
      return Promise.resolve("Starting Android 9, it's only allowed to scan 4 times per 2 minuts in a foreground app.");
    this.starts.push(now);
    return new Promise((resolve) =>
      this.clock.after(WIFI_SCAN_MS, () => {
        this.held = [...this.around];
        resolve(this.mapped(this.held));
      }),
    );
  };

  loadWifiList = (): Promise<unknown> => this.refused() ?? Promise.resolve(this.mapped(this.held));
}

export const phone = {
  ble: new FakeBlePlx(),
  window: new FakeWindow(),
  permissions: new FakePermissions(),
  intents: new FakeIntents(),
  tcp: new FakeTcpSockets(),
  wifi: new FakeWifiManager(),
};

const modules = NativeModules as Record<string, unknown>;
modules.BlePlx = phone.ble;
modules.PermissionsAndroid = phone.permissions;
modules.IntentAndroid = phone.intents;
modules.TcpSockets = phone.tcp;
modules.WifiManager = phone.wifi;
// expo-location's native module (the preset's stand-in answers nothing): only the Location
// switch, which the Wi-Fi scan depends on, as LocationModule.hasServicesEnabledAsync reads it
(ExpoLocation as { hasServicesEnabledAsync: () => Promise<boolean> }).hasServicesEnabledAsync = () =>
  Promise.resolve(phone.wifi.locationOn);
modules.AppState = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (cb: (s: { app_state: string }) => void) => cb({ app_state: phone.window.state }),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

// React Native's runtime names itself here (setUpNavigator); libraries pick their build by it.
(globalThis as { navigator?: unknown }).navigator ??= { product: 'ReactNative' };
