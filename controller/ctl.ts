import type { AnimationController } from './animation';
import type { AppConfig } from './config';
import type { ControlMode, FeederState, MotorUiState, SettingsPanel } from './state';
import type { TextFieldController } from './textField';
import type { FeedChannel, FeedIntent, FeedReply } from '../feeding/journalModel';
import type { Platform, ScanResult, MqttSession, Subscription, TimerHandle } from '../platform/ports';

/** What the controller owns that views never read. */
export interface Resources {
  lifecycleSub: Subscription | null;
  scanSub: Subscription | null;
  scanningSub: Subscription | null;
  connStateSub: Subscription | null;
  notifySub: Subscription | null;
  scheduleTicker: TimerHandle | null;
  wifiScanTimer: TimerHandle | null;
  provisionGuardTimer: TimerHandle | null;
  provisionPollTimer: TimerHandle | null;
  netStatusTimer: TimerHandle | null;
  autoReconnectTimer: TimerHandle | null;
  mqttClient: MqttSession | null;
  mqttSub: Subscription | null;
  /** The callbacks (disconnected, reconnecting) of `mqttClient`. */
  mqttClientSubs: Subscription[];
  /** Sent feeds waiting for their first reply, oldest first, with their confirmation windows. */
  feedWaits: { id: string; channel: FeedChannel; timer: TimerHandle | null }[];
  /** Journal entries the feeder started, waiting for FEED_DONE, oldest first. */
  feedsRunning: string[];
  journalLoaded: boolean;
  journalDismissed: string[];
  journalNotes: Record<string, string>;
  journalWrite: Promise<void>;
  /** Set while a BLE notification is being handled: the channel of the reply. */
  replyChannel: FeedChannel | null;
}

export interface FeedOpts {
  source?: string;
  /** The schedule a 定时 or 补喂 feed is for. */
  scheduleId?: string;
  /** For 补喂: the missed occurrence (epoch ms of its minute). */
  slot?: number;
}

export interface SendOptions {
  silent?: boolean;
}

/**
 * The controller as its operations see it. Every operation of every subsystem is
 * listed here; subsystems call one another only through this type.
 */
export interface Ctl {
  readonly s: FeederState;
  readonly res: Resources;
  readonly p: Platform;
  readonly config: AppConfig;
  readonly mounted: boolean;
  readonly disposed: boolean;

  readonly authCodeCtrl: TextFieldController;
  readonly wifiSsidCtrl: TextFieldController;
  readonly wifiPwdCtrl: TextFieldController;
  readonly petNameCtrl: TextFieldController;
  readonly avatarFxCtrl: AnimationController;
  readonly avatarTapCtrl: AnimationController;

  /** The one change-and-rebuild step; does nothing once torn down. */
  set(patch: Partial<FeederState>): void;
  /** A pause on the clock port (resolves also after tear-down; callers check `mounted`). */
  delay(ms: number): Promise<void>;

  // activity log and tips
  appendLog(text: string): void;
  showTip(text: string): void;
  shouldLogRawDeviceMessage(text: string): boolean;

  // reply handling
  handleStatus(reply: string): void;
  /** A reply line from either channel: raw-log filter, then `handleStatus`. */
  onDeviceReplyLine(text: string): void;
  /** A BLE notification's bytes: lenient UTF-8, then `onDeviceReplyLine`. */
  onDeviceNotification(bytes: Uint8Array): void;

  // BLE scanning
  requestBlePermissions(): Promise<boolean>;
  runBleScan(timeoutMs: number): Promise<void>;
  startScan(): Promise<void>;
  listenScanResults(): void;
  postFilterScanResults(): void;
  isLikelyOurDevice(result: ScanResult): boolean;
  scanResultsSorted(): ScanResult[];
  displayName(result: ScanResult): string;
  normalizeBleDisplayName(name: string, result: ScanResult): string;
  deviceIdSuffix(result: ScanResult): string;

  // BLE connection and command channel
  connectTo(result: ScanResult): Promise<void>;
  discoverCharacteristics(): Promise<void>;
  sendCommand(command: string, opts?: SendOptions): Promise<boolean>;
  saveLastBleDevice(result: ScanResult): Promise<void>;
  loadLastBleDevice(): Promise<void>;
  tryAutoReconnectByHistory(): Promise<void>;
  currentDeviceLabel(): string;

  // verification code
  ensureAuthenticated(opts?: { showTip?: boolean }): Promise<boolean>;
  tryAutoAuthenticateAfterConnect(): Promise<void>;
  applyAuthCodeForDevice(result: ScanResult): Promise<void>;
  onAuthCodeChanged(): void;
  saveLastAuthCode(code: string): Promise<void>;
  loadLastAuthCode(): Promise<void>;

  // broker session
  ensureMqttConnected(opts?: SendOptions): Promise<boolean>;
  disconnectMqtt(): Promise<void>;
  buildMqttPassword(): string;
  /** Drops a session taken for dead at once (nothing still buffered goes out) and opens a new one quietly. */
  replaceMqttSession(why: string): Promise<void>;

  // remote key and topics
  setMqttTopics(source: string): void;
  mappedMqttKeyFromAuth(): string;
  syncRemoteTargetKey(): Promise<void>;
  applyRemoteTargetFromAuthCode(): void;
  loadControlPrefs(): Promise<void>;
  saveControlPrefs(): Promise<void>;

  // remote commands and status
  sendNetworkCommand(command: string): Promise<boolean>;
  handleMqttPacket(topic: string, text: string): void;
  queryNetworkStatus(opts: { silent: true }): Promise<boolean>;
  startNetworkStatusTicker(): void;

  // Wi-Fi provisioning
  scanWifiHotspots(): Promise<void>;
  wifiSorted(): [string, number][];
  submitWifiProvision(ssid: string, password: string): Promise<void>;
  clearWifiProvision(): Promise<void>;
  queryWifiStatus(): Promise<void>;
  saveLastKnownWifiSsid(ssid: string): Promise<void>;
  loadLastKnownWifiSsid(): Promise<void>;

  // feeding
  runFeedAction(name: string, command: string, feed?: FeedIntent): Promise<void>;
  feedByPortions(portions: number, opts?: FeedOpts): Promise<void>;
  feedSingleNow(): Promise<void>;
  motorForward(): Promise<void>;
  motorReverse(): Promise<void>;
  motorStop(): Promise<void>;
  setMotorUiState(state: MotorUiState): void;

  // feeding journal and missed meals
  loadJournal(): Promise<void>;
  beginJournalFeed(intent: FeedIntent, channel: FeedChannel): string;
  settleJournalSend(id: string, sent: boolean): void;
  journalFeedReply(reply: FeedReply): void;
  refreshMissedMeals(): void;
  makeUpMissedMeal(key: string): Promise<void>;
  ignoreMissedMeal(key: string): void;
  dismissFeedNotice(): void;
  showJournal(show: boolean): void;

  // schedules
  loadSchedules(): Promise<void>;
  startScheduleTicker(): void;
  openAddScheduleDialog(): void;
  toggleSchedule(id: string, enabled: boolean): Promise<void>;
  deleteSchedule(id: string): Promise<void>;

  // screens
  compactFirmwareText(): string;
  onPullRefresh(): Promise<void>;
  openConnectionManage(): void;
  selectTab(index: number): void;
  selectControlMode(mode: ControlMode): void;
  selectSettingsPanel(panel: SettingsPanel): void;
  setFeedPortions(portions: number): void;
  toggleWifiPwdVisible(): void;
  authenticateFromField(): void;

  // profile
  loadProfile(): Promise<void>;
  refreshGalleryPermissionState(): Promise<void>;
}
