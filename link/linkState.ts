import type { ActivityLog } from '../core/activityLog';
import type { Emitter } from '../core/service';
import type { AppConfig } from '../core/config';
import type { TextFieldController } from '../core/textField';
import type {
  BleDevice,
  GattCharacteristic,
  MqttMessage,
  MqttSession,
  Platform,
  ScanResult,
  Subscription,
  TimerHandle,
} from '../platform/ports';
import type { Reply } from '../protocol/parse';

/** Which channel the feed and motor buttons use. */
export type ControlMode = 'ble' | 'net';

/** The feeder link as the screens read it: BLE, the broker, authentication, key and topics. */
export interface FeederLinkState {
  readonly scanResultById: ReadonlyMap<string, ScanResult>;
  readonly device: BleDevice | null;
  readonly writeChar: GattCharacteristic | null;
  readonly notifyChar: GattCharacteristic | null;
  readonly scanning: boolean;
  readonly connecting: boolean;
  readonly connected: boolean;
  readonly scanWhileConnected: boolean;
  readonly authed: boolean;
  /** The feeder refused the code (or asked for one) since the last "AUTH_OK". */
  readonly authFailed: boolean;
  /** The post-connect handshake is running: its auth answers give no tip. */
  readonly silentAuth: boolean;
  readonly bleStatusText: string;
  readonly firmwareText: string;
  readonly modelText: string;
  readonly lastDeviceId: string;
  readonly lastDeviceName: string;
  readonly mqttConnecting: boolean;
  readonly deviceOnline: boolean;
  readonly mqttDeviceKey: string;
  readonly cmdTopic: string;
  readonly statusTopic: string;
  readonly onlineTopic: string;
  readonly controlMode: ControlMode;
}

export type HoldReason = 'refused' | 'takenOver' | 'certificate';

/** Why and until when the app leaves the broker alone; kept in the link's resources. */
export interface BrokerGuard {
  hold: { reason: HoldReason; untilMs: number; delayMs: number } | null;
  /** Times the broker ended an established session that the app had not closed. */
  losses: number[];
}

/** What the link holds that views never read. */
export interface LinkResources {
  scanSub: Subscription | null;
  scanningSub: Subscription | null;
  connStateSub: Subscription | null;
  notifySub: Subscription | null;
  autoReconnectTimer: TimerHandle | null;
  netStatusTimer: TimerHandle | null;
  mqttClient: MqttSession | null;
  mqttSub: Subscription | null;
  /** The callbacks (disconnected, reconnecting) of `mqttClient`. */
  mqttClientSubs: Subscription[];
  /** The one Bluetooth permission request in flight; others join it. */
  blePermissionAsk: Promise<boolean> | null;
  /** Refused in this run: asked again only when the user scans. */
  blePermissionRefused: boolean;
  /** Scans running (manual and reconnection); `scanning` is shown while any runs. */
  scanRuns: number;
  /** Pause after refused logins or take-overs of the shared client id. */
  brokerGuard: BrokerGuard;
  /** "MQTT_ON:" lines from the broker that named another feeder, each logged once. */
  ignoredBindings: Set<string>;
  /** When the current session last delivered anything (clock ms). */
  lastBrokerMessageAt: number;
  /** The code last stored and the feeder it was stored for ('' for none): storage may lag behind it. */
  authCodeSaved: { deviceId: string; code: string } | null;
}

/** Where a reply line came from, and whether its notification may have been cut. */
export interface ReplyOrigin {
  via: 'ble' | 'broker';
  /** A BLE notification that filled the whole payload at the MTU in force. */
  mayBeCut?: boolean;
}

export type ReplyKind = Reply['kind'];
export type ReplyOf<K extends ReplyKind> = Extract<Reply, { kind: K }>;

export interface LinkEvents {
  [name: string]: unknown[];
  /** A parsed reply the link does not handle itself, after the link's own handling. */
  reply: [reply: Reply, line: string, origin: ReplyOrigin];
  /** A connection attempt to this feeder begins: whatever the last one reported is stale. */
  connecting: [deviceId: string];
  /** The BLE link went down. */
  linkLost: [];
  /** A batch of broker messages of the current session. */
  brokerMessages: [batch: readonly MqttMessage[]];
}

export interface SendOptions {
  silent?: boolean;
}

/** The link as its own modules see it: its slice, its resources and the facilities it uses. */
export interface LinkCore {
  readonly s: FeederLinkState;
  set(patch: Partial<FeederLinkState>): void;
  readonly res: LinkResources;
  readonly p: Platform;
  readonly config: AppConfig;
  readonly log: ActivityLog;
  /** The verification code field. */
  readonly authCode: TextFieldController;
  readonly events: Emitter<LinkEvents>;
  readonly mounted: boolean;
  readonly disposed: boolean;
}
