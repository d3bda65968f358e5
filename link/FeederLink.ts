import type { ActivityLog } from '../core/activityLog';
import type { AppConfig } from '../core/config';
import { Emitter, Service } from '../core/service';
import { TextFieldController } from '../core/textField';
import type { Platform, ScanResult, Subscription } from '../platform/ports';
import { authCommand } from '../protocol/commands';
import { ensureAuthenticated, loadLastAuthCode, onAuthCodeChanged } from './ble/authCode';
import { sendCommand } from './ble/commandChannel';
import { connectTo } from './ble/connection';
import { loadLastBleDevice } from './ble/rememberedDevice';
import { listenScanResults, startScan, tryAutoReconnectByHistory } from './ble/scan';
import { onMqttMessages, sendNetworkCommand } from './broker/commands';
import { replaceMqttSession, replaceSilentSession } from './broker/session';
import {
  applyRemoteTargetFromAuthCode,
  loadControlPrefs,
  queryNetworkStatus,
  startNetworkStatusTicker,
  syncRemoteTargetKey,
} from './broker/target';
import type {
  ControlMode,
  FeederLinkState,
  LinkCore,
  LinkEvents,
  LinkResources,
  ReplyKind,
  ReplyOf,
  ReplyOrigin,
  SendOptions,
} from './linkState';

const AUTO_RECONNECT_DELAY_MS = 700;

function initialLinkState(): FeederLinkState {
  return {
    scanResultById: new Map(),
    device: null,
    writeChar: null,
    notifyChar: null,
    scanning: false,
    connecting: false,
    connected: false,
    scanWhileConnected: false,
    authed: false,
    authFailed: false,
    silentAuth: false,
    bleStatusText: '未连接',
    firmwareText: '--',
    modelText: '--',
    lastDeviceId: '',
    lastDeviceName: '',
    mqttConnecting: false,
    deviceOnline: false,
    mqttDeviceKey: '',
    cmdTopic: '',
    statusTopic: '',
    onlineTopic: '',
    controlMode: 'net',
  };
}

function emptyLinkResources(): LinkResources {
  return {
    scanSub: null,
    scanningSub: null,
    connStateSub: null,
    notifySub: null,
    autoReconnectTimer: null,
    netStatusTimer: null,
    mqttClient: null,
    mqttSub: null,
    mqttClientSubs: [],
    blePermissionAsk: null,
    blePermissionRefused: false,
    scanRuns: 0,
    brokerGuard: { hold: null, losses: [] },
    authCodeSaved: null,
    lastBrokerMessageAt: -Infinity,
    ignoredBindings: new Set(),
  };
}

/**
 * The one conversation with the feeder, over BLE and over the broker. It owns the link's
 * state (connection, authentication, remote key and topics), its timers and
 * subscriptions, and hands every reply it does not handle itself to the services that
 * listen for that kind.
 */
export class FeederLink extends Service<FeederLinkState> implements LinkCore {
  readonly res = emptyLinkResources();
  readonly events = new Emitter<LinkEvents>();
  /** The verification code field; its text is the code the link sends. */
  readonly authCode = new TextFieldController();
  private readonly subs: Subscription[] = [];
  private readonly authCodeListener = () => onAuthCodeChanged(this);

  constructor(
    readonly p: Platform,
    readonly config: AppConfig,
    readonly log: ActivityLog,
  ) {
    super(initialLinkState());
    this.subs.push(this.events.on('brokerMessages', (batch) => onMqttMessages(this, batch)));
  }

  /** Start-up, in its fixed order; the loads run on without being awaited. */
  startUp(): void {
    if (!this.begin()) return;
    listenScanResults(this);
    this.authCode.addListener(this.authCodeListener);
    void loadLastAuthCode(this);
    void loadControlPrefs(this);
    void loadLastBleDevice(this);
    this.res.autoReconnectTimer = this.p.clock.after(AUTO_RECONNECT_DELAY_MS, () => {
      this.res.autoReconnectTimer = null;
      if (this.mounted) void tryAutoReconnectByHistory(this);
    });
  }

  /** The app came back to the foreground. */
  onResume(): void {
    if (!this.mounted) return;
    void tryAutoReconnectByHistory(this);
    if (this.s.controlMode === 'net') void queryNetworkStatus(this, { silent: true });
  }

  /** Tear-down: every subscription, timer and the broker session. The BLE link itself stays open. */
  tearDown(): void {
    if (!this.end()) return;
    const r = this.res;
    for (const k of ['scanSub', 'connStateSub', 'notifySub', 'scanningSub', 'mqttSub'] as const) {
      r[k]?.cancel();
      r[k] = null;
    }
    for (const k of ['netStatusTimer', 'autoReconnectTimer'] as const) {
      r[k]?.cancel();
      r[k] = null;
    }
    for (const sub of r.mqttClientSubs) sub.cancel();
    r.mqttClientSubs = [];
    if (r.mqttClient) {
      const client = r.mqttClient;
      r.mqttClient = null;
      client.disconnect().catch(() => undefined);
    }
    for (const sub of this.subs) sub.cancel();
    this.events.clear();
    this.authCode.removeListener(this.authCodeListener);
    this.authCode.dispose();
  }

  // ------------------------------------------------------------ replies and events

  /** Hears the replies of the given kinds that the link hands on, in arrival order. */
  onReplies<K extends ReplyKind>(
    kinds: readonly K[],
    fn: (reply: ReplyOf<K>, origin: ReplyOrigin, line: string) => void,
  ): Subscription {
    const wanted = new Set<ReplyKind>(kinds);
    return this.events.on('reply', (reply, line, origin) => {
      if (wanted.has(reply.kind)) fn(reply as ReplyOf<K>, origin, line);
    });
  }

  /** A connection attempt begins: what the feeder reported before is stale. */
  onConnecting(fn: (deviceId: string) => void): Subscription {
    return this.events.on('connecting', fn);
  }

  /** The BLE link went down. */
  onLinkLost(fn: () => void): Subscription {
    return this.events.on('linkLost', fn);
  }

  // ------------------------------------------------------------ BLE

  startScan(): Promise<void> {
    return startScan(this);
  }

  /** Strongest signal first; a new list. */
  scanResultsSorted(): ScanResult[] {
    return [...this.s.scanResultById.values()].sort((a, b) => b.rssi - a.rssi);
  }

  connectTo(r: ScanResult): Promise<void> {
    return connectTo(this, r);
  }

  /** The one BLE write path: one command, one write, logged with its secrets masked. */
  sendCommand(command: string, opts?: SendOptions): Promise<boolean> {
    return sendCommand(this, command, opts);
  }

  /** The gate every BLE action passes: true once the feeder has accepted the code. */
  ensureAuthenticated(opts?: { showTip?: boolean }): Promise<boolean> {
    return ensureAuthenticated(this, opts);
  }

  /**
   * The "认证" button: sends the code as typed (trimmed) and returns at once; the
   * feeder's answer sets the state and tips through the dispatcher.
   */
  authenticateFromField(): void {
    if (!this.s.device) return;
    // the user asked: the answer is theirs to see, even while the handshake runs quietly
    this.set({ silentAuth: false });
    void this.sendCommand(authCommand(this.authCode.text)).catch(() => false);
  }

  currentDeviceLabel(): string {
    return this.s.lastDeviceName.trim() || this.s.device?.id.trim() || '当前设备';
  }

  // ------------------------------------------------------------ broker

  /** Drops a session taken for dead at once (nothing still buffered goes out) and opens a new one quietly. */
  replaceMqttSession(why: string): Promise<void> {
    return replaceMqttSession(this, why);
  }

  /** After an unanswered remote feed sent at `sinceMs`: replaces the session only if it is silent. */
  replaceSilentSession(why: string, sinceMs: number): Promise<void> {
    return replaceSilentSession(this, why, sinceMs);
  }

  /** Publishes one command on the feeder's command topic; always logs the outcome, and tells `onFailure` why it failed. */
  sendNetworkCommand(command: string, onFailure?: (why: string) => void): Promise<boolean> {
    return sendNetworkCommand(this, command, onFailure);
  }

  queryNetworkStatus(opts: { silent: true }): Promise<boolean> {
    return queryNetworkStatus(this, opts);
  }

  syncRemoteTargetKey(): Promise<void> {
    return syncRemoteTargetKey(this);
  }

  /** The two mode chips of the home page; choosing the selected one does nothing. */
  selectControlMode(mode: ControlMode): void {
    if (this.s.controlMode === mode) return;
    if (mode === 'net') {
      this.set({ controlMode: 'net' });
      applyRemoteTargetFromAuthCode(this);
      startNetworkStatusTicker(this);
      void queryNetworkStatus(this, { silent: true }).catch(() => false);
    } else {
      this.set({ controlMode: 'ble' });
    }
  }
}
