import type { AnimationController } from './animation';
import type { AppConfig } from './config';
import type { ControlMode, FeederState, MotorUiState, SettingsPanel } from './state';
import type { TextFieldController } from './textField';
import type { FeedChannel, FeedIntent, FeedReply } from '../feeding/journalModel';
import type { Platform, ScanResult, MqttSession, Subscription, TimerHandle } from '../platform/ports';
import type { BrokerGuard } from '../remote/hold';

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
  /** The one Bluetooth permission request in flight; others join it. */
  blePermissionAsk: Promise<boolean> | null;
  /** Refused in this run: asked again only when the user scans. */
  blePermissionRefused: boolean;
  /** Scans running (manual and reconnection); `scanning` is shown while any runs. */
  scanRuns: number;
  /** Pause after refused logins or take-overs of the shared client id; created on first use. */
  brokerGuard: BrokerGuard | null;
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
  /** The code last stored and the feeder it was stored for ('' for none): storage may lag behind it. */
  authCodeSaved: { deviceId: string; code: string } | null;
}

/** Where a reply line came from, and whether its notification may have been cut. */
export interface ReplyOrigin {
  via: 'ble' | 'broker';
  /** A BLE notification that filled the whole payload at the MTU in force. */
  mayBeCut?: boolean;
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
  handleStatus(reply: string, origin?: ReplyOrigin): void;
  /** A reply line from either channel: raw-log filter, then `handleStatus`. */
  onDeviceReplyLine(text: string, origin?: ReplyOrigin): void;
  /** A BLE notification's bytes: lenient UTF-8, then `onDeviceReplyLine`. */
  onDeviceNotification(bytes: Uint8Array, origin?: ReplyOrigin): void;

  // BLE scanning
  /** `fromUser`: the user tapped scan, so an earlier refusal is asked about again. */
  requestBlePermissions(opts?: { fromUser?: boolean }): Promise<boolean>;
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
  handleMqttPacket(topic: string, text: string, opts?: { retained?: boolean }): void;
  queryNetworkStatus(opts: { silent: true }): Promise<boolean>;
  startNetworkStatusTicker(): void;

  // Wi-Fi provisioning
  scanWifiHotspots(): Promise<void>;
  wifiSorted(): [string, number][];
  /** Password first, then the name, as the panel's fields give them. */
  submitWifiProvision(password: string, ssid: string): Promise<void>;
  clearWifiProvision(): Promise<void>;
  queryWifiStatus(): Promise<void>;
  saveLastKnownWifiSsid(ssid: string): Promise<void>;
  loadLastKnownWifiSsid(): Promise<void>;
  runProvisionAction(name: string, command: string, successLine: string): Promise<void>;
  startWifiProvisionStatusPoll(): void;
  startWifiProvisionGuard(): void;
  scanPhoneWifiAsFallback(): Promise<void>;
  startWifiScanTimer(): void;
  /** Each name keeps its strongest report; gives whether the list changed. */
  mergeWifiHotspots(reports: readonly (readonly [string, number])[]): boolean;
  selectWifiHotspot(name: string): void;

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
  saveSchedules(): Promise<void>;
  addSchedule(): Promise<void>;
  startScheduleTicker(): void;
  checkAndRunSchedules(): Promise<void>;
  openAddScheduleDialog(): void;
  closeAddScheduleDialog(): void;
  setDraftTime(hour: number, minute: number): void;
  setDraftPortions(portions: number): void;
  setDraftWeekday(weekday: number, selected: boolean): void;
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
  /** False (after a log line) when the store failed. */
  saveProfile(values: { avatarPath?: string; name?: string }): Promise<boolean>;
  saveName(): Promise<void>;
  pickAvatarFromGallery(): Promise<void>;
  inferAvatarExtension(path: string): string;
  clearAvatar(): Promise<void>;
  requestGalleryPermission(): Promise<boolean>;
  refreshGalleryPermissionState(): Promise<void>;
  /** Opens the app's system settings page through the runtime permissions. */
  openPermissionSettings(): Promise<void>;
  /** "申请相册完整访问": request, then say how it went. */
  requestGalleryPermissionFromPanel(): Promise<void>;
  showProfileSnack(text: string): void;
  dismissProfileSnack(seq: number): void;
  avatarTap(): void;
  avatarDrag(dx: number, dy: number): void;
  avatarDragEnd(): void;
}
