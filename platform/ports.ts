/**
 * Every facility of the phone or browser that the services use, as interfaces.
 * The services only ever talk to these; each platform wires its own adapters
 * (Android libraries, browser APIs, the feeder simulator, memory fakes for tests).
 */

/** Something that can be stopped listening to. Cancelling twice is harmless. */
export interface Subscription {
  cancel(): void;
}

// ---------------------------------------------------------------- clock, random

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** One-shot timer. */
  after(ms: number, fn: () => void): TimerHandle;
  /** Periodic timer; first run after one period. */
  every(ms: number, fn: () => void): TimerHandle;
}

export interface Random {
  /** A uniform integer in [0, maxExclusive). */
  int(maxExclusive: number): number;
}

/** A moment on the phone's local calendar. `month` is 1..12; `weekday` 1 (Monday) .. 7 (Sunday). */
export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

/** How the phone renders a time of day (zh-CN), following its 12/24-hour setting. */
export interface TimeFormat {
  timeOfDay(epochMs: number): string;
  /** The local date and time of a moment, in the phone's time zone. */
  localDateTime(epochMs: number): LocalDateTime;
}

// ---------------------------------------------------------------- storage

/** The plain key-value preference store (text values only). */
export interface PreferenceStore {
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The phone's protected credential storage (encrypted at rest, private to the app).
 * Keys must match /^[\w.-]+$/; callers encode other characters (see core/prefKeys.ts).
 */
export interface ProtectedStore {
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- lifecycle

export interface AppLifecycle {
  /** Called each time the app comes back to the foreground. */
  onResume(fn: () => void): Subscription;
  /**
   * Called each time the app leaves the foreground (a tab hidden or reloaded, the phone's
   * home button): the last moment a pending write is sure to land.
   */
  onBackground(fn: () => void): Subscription;
}

// ---------------------------------------------------------------- permissions

export type PermissionResult = 'granted' | 'denied';

export interface BlePermissionAnswer {
  scan?: PermissionResult;
  connect?: PermissionResult;
  location?: PermissionResult;
}

export interface Permissions {
  /**
   * One request for what BLE needs on this phone: Bluetooth scan and connect, and
   * location where Android still ties BLE scans to it (Android 11 and older).
   */
  requestBle(): Promise<BlePermissionAnswer>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

// ---------------------------------------------------------------- BLE central

export type AdapterState = 'on' | 'off' | 'unauthorized' | 'unsupported' | 'unknown';
export type LinkState = 'connected' | 'disconnected';

/** One device as a scan saw it. `id` is the remote id exactly as the client gives it. */
export interface ScanResult {
  readonly id: string;
  /** Name the phone's Bluetooth stack knows for the device; may be empty. */
  readonly platformName: string;
  /** Advertised local name; may be empty. */
  readonly advertisedName: string;
  /** Advertised service UUIDs, 128-bit text form (any case). */
  readonly serviceUuids: readonly string[];
  readonly rssi: number;
}

/** A device being connected or connected. */
export interface BleDevice {
  readonly id: string;
  readonly name: string;
}

export interface GattCharacteristic {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly canWriteWithoutResponse: boolean;
}

export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

export interface BleCentral {
  /** Stops a running scan; does nothing when none runs. */
  stopScan(): Promise<void>;
  adapterState(): Promise<AdapterState>;
  /** Asks the phone to switch Bluetooth on; resolves once on, rejects on refusal or time-out. */
  turnOn(): Promise<void>;
  /**
   * Starts an unfiltered scan that stops by itself after `timeoutMs`. Rejects when the
   * phone refuses the scan; an error with `code` "SCAN_THROTTLED" means too many scan
   * starts in the last 30 s.
   */
  startScan(timeoutMs: number): Promise<void>;
  /** Why the latest scan ended early, when a failure ended it; else null. */
  scanFailure?(): Error | null;
  isScanning(): boolean;
  /** Every change of the scan-running state. */
  onScanningChanged(fn: (running: boolean) => void): Subscription;
  /** Each event is the complete list of results of the current scan so far. */
  onScanResults(fn: (results: readonly ScanResult[]) => void): Subscription;
  /**
   * Connects (no automatic reconnection); rejects after `timeoutMs`. `mtu` may be
   * negotiated on the way only where a refusal cannot cost the link (the phone's stack
   * does not): callers check `currentMtu` and request it themselves.
   */
  connect(deviceId: string, opts: { mtu: number; timeoutMs: number }): Promise<void>;
  /** Drops the link to a device (used when the app moves to another feeder). */
  cancelConnection(deviceId: string): Promise<void>;
  /** The MTU in force; 23 when none was negotiated. */
  currentMtu(deviceId: string): number;
  /** One MTU exchange; gives the MTU now in force. The app bounds every call itself too. */
  requestMtu(deviceId: string, mtu: number, timeoutMs: number): Promise<number>;
  /** Gives the current state at once, then every change. */
  onConnectionState(deviceId: string, fn: (state: LinkState) => void): Subscription;
  /** Every service with its characteristics; UUIDs in 128-bit text form. */
  discoverServices(deviceId: string): Promise<readonly GattService[]>;
  /** One write; settles once done (acknowledged, for a write with response). Writes are serialised. */
  write(ch: GattCharacteristic, bytes: Uint8Array, withoutResponse: boolean): Promise<void>;
  /** Switches notifications on; `onValue` then hears every one. */
  enableNotifications(ch: GattCharacteristic): Promise<void>;
  /** Gives the last known value at once (possibly empty), then every notification. */
  onValue(ch: GattCharacteristic, fn: (bytes: Uint8Array) => void): Subscription;
}

// ---------------------------------------------------------------- MQTT

export interface MqttEndpointOptions {
  host: string;
  port: number;
  /** TLS with the platform's certificate and host-name checks. */
  secure: boolean;
  clientId: string;
  username: string;
  password: string;
  keepaliveSeconds: number;
  connectTimeoutMs: number;
  /** Last will, published by the broker when this client vanishes (the simulated feeder uses it). */
  will?: { topic: string; payload: Uint8Array; retain: boolean };
}

export interface MqttMessage {
  readonly topic: string;
  readonly payload: Uint8Array;
  /** Delivered from the broker's store (the last retained message of the topic), not live. */
  readonly retain?: boolean;
}

export interface MqttConnectOutcome {
  connected: boolean;
  /** Name of the broker's refusing return code, when it refused. */
  returnCode?: string;
}

/**
 * One broker client: one endpoint, one identity. MQTT 3.1.1, clean session, QoS 0.
 * Errors of `connect` keep the transport's `code` (ENOTFOUND, ECONNREFUSED, ...).
 */
export interface MqttSession {
  /**
   * At most 3 attempts, each bounded by the connect time-out; rejects at once on
   * lookup, TCP or TLS errors. Once connected the client reconnects by itself and
   * subscribes its topics again.
   */
  connect(): Promise<MqttConnectOutcome>;
  isConnected(): boolean;
  /** Every disconnect: asked for, lost, or a failed reconnection attempt. */
  onDisconnected(fn: () => void): Subscription;
  onReconnecting(fn: () => void): Subscription;
  /** Each time an automatic reconnection succeeds (the simulated feeder re-announces itself). */
  onReconnected?(fn: () => void): Subscription;
  onMessages(fn: (batch: readonly MqttMessage[]) => void): Subscription;
  /** QoS 0, one SUBSCRIBE per topic, not awaited. */
  subscribe(topic: string): void;
  /** QoS 0. Dropped, never queued, while offline. */
  publish(topic: string, payload: Uint8Array, opts?: { retain?: boolean }): void;
  /** DISCONNECT when connected, then close; no automatic reconnection afterwards. */
  disconnect(): Promise<void>;
  /**
   * Drops a connection taken for dead at once: the socket is destroyed (reset where the
   * transport can), so bytes still waiting to go out are never sent later; no DISCONNECT,
   * no automatic reconnection, and no disconnect callback.
   */
  destroy(): void;
}

export interface MqttClientFactory {
  create(opts: MqttEndpointOptions): MqttSession;
}

// ---------------------------------------------------------------- Wi-Fi scanner

export interface PhoneHotspot {
  ssid: string;
  levelDbm: number;
  frequencyMhz: number;
}

export interface WifiScanner {
  canScan(): Promise<boolean>;
  scan(): Promise<boolean>;
  canRead(): Promise<boolean>;
  read(): Promise<readonly PhoneHotspot[]>;
}

// ---------------------------------------------------------------- photos and files

/** How much of the photo library the app may read (images and videos, no media location). */
export type PhotoAccess = 'granted' | 'limited' | 'denied' | 'restricted' | 'undetermined';

/** What the gallery picker gave back for the one picture chosen. */
export interface PickedPicture {
  /** A local file holding the picture's default rendition; null when the gallery gave none. */
  localPath: string | null;
}

export interface PhotoLibrary {
  /** The current access, read and write, to images and videos. */
  accessState(): Promise<PhotoAccess>;
  /** Asks for that access; gives the state afterwards. */
  requestAccess(): Promise<PhotoAccess>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
  /** One picture from the gallery (pictures only, no editing); null when the user leaves without one. */
  pickOne(): Promise<PickedPicture | null>;
}

/** The app's own files. Paths are absolute, as `documentsDir()` gives them. */
export interface Files {
  /** The app's documents directory, without a trailing "/". */
  documentsDir(): string;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with exactly these bytes, handed to storage before it settles. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Something an image view can show for the file; null when there is no such file. */
  pictureUri(path: string): Promise<string | null>;
}

// ---------------------------------------------------------------- closed-app schedules

/** One schedule as the phone's alarm side keeps it: enough to find its next minute itself. */
export interface AlarmRule {
  readonly scheduleId: string;
  readonly hour: number;
  readonly minute: number;
  /** 1 = Monday … 7 = Sunday; empty: once, at the next such minute. */
  readonly weekdays: readonly number[];
  readonly portions: number;
  /** Epoch ms of an occurrence not to run (skipped by the owner), or null. */
  readonly skipAtMs: number | null;
}

/**
 * 'exact': alarms fire at the minute, also in Doze; 'inexact': the phone may delay them (the
 * exact-alarm permission is off); 'none': nothing runs while the app is closed (the web).
 */
export type AlarmCapability = 'exact' | 'inexact' | 'none';

export interface ScheduleAlarms {
  capability(): Promise<AlarmCapability>;
  /**
   * Replaces every armed alarm with these rules' next occurrences. The phone keeps the rules
   * to re-arm after a reboot, a clock or time-zone change and a permission change.
   */
  arm(rules: readonly AlarmRule[]): Promise<void>;
  /** The system page for 闹钟和提醒 (exact alarms). */
  openExactAlarmSettings(): Promise<void>;
  /** The system list of battery optimisation, for phones that stop background apps. */
  openBatteryOptimizationSettings(): Promise<void>;
}

export interface FeedNotice {
  readonly body: string;
  /** What a tap opens. */
  readonly opens: 'app' | 'journal';
}

export interface Notifications {
  /** Asks for the permission to post (Android 13+); 'denied' when refused or not offered. */
  requestPermission(): Promise<PermissionResult>;
  /** Posts on the "喂食结果" channel; never throws. */
  post(notice: FeedNotice): Promise<void>;
  /** A tap on one of the app's notifications, the one that started the app included (once). */
  onOpened(fn: (opens: FeedNotice['opens']) => void): Subscription;
}

// ---------------------------------------------------------------- one copy drives

export interface DriveEvents {
  /** This copy holds the lock: it may start its services. */
  granted(): void;
  /** Another copy holds it: this one starts nothing. */
  elsewhere(): void;
  /**
   * Another copy took it over: this one stops its services, then calls `stopped`; the new
   * copy starts once this one's last writes are stored (or after a bounded wait).
   */
  lost(stopped: () => void): void;
}

/**
 * Which open copy of the app drives: writes the stores, runs the schedules and holds the
 * broker session (every installation uses one client id). Browser tabs share one storage;
 * a phone has one copy and is always granted.
 */
export interface DriveLock {
  /** Asks once, at once or (with `takeOver`) taking it from the copy that holds it; cancel lets go. */
  request(takeOver: boolean, on: DriveEvents): Subscription;
  /**
   * Takes over by starting this copy anew (a browser tab reloads and asks with `takeOver`),
   * for a copy that drove before: its facilities start clean, as a fresh tab's. Absent
   * where a copy takes over in place.
   */
  reopenToTakeOver?(): void;
}

// ---------------------------------------------------------------- all together

export interface Platform {
  clock: Clock;
  random: Random;
  timeFormat: TimeFormat;
  prefs: PreferenceStore;
  protectedStore: ProtectedStore;
  lifecycle: AppLifecycle;
  permissions: Permissions;
  ble: BleCentral;
  mqtt: MqttClientFactory;
  wifi: WifiScanner;
  photos: PhotoLibrary;
  files: Files;
  alarms: ScheduleAlarms;
  notifications: Notifications;
}
