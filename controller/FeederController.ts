import { AnimationController } from './animation';
import type { AppConfig } from './config';
import type { Ctl, FeedOpts, ReplyOrigin, Resources, SendOptions } from './ctl';
import { appendLog, showTip } from './log';
import * as screen from './screenOps';
import {
  ControlMode,
  DEFAULT_PET_NAME,
  initialState,
  type FeederState,
  type MotorUiState,
  type SettingsPanel,
} from './state';
import { TextFieldController } from './textField';
import * as authCode from '../ble/authCode';
import * as connection from '../ble/connection';
import * as scan from '../ble/scan';
import * as actions from '../feeding/actions';
import * as journal from '../feeding/journal';
import type { FeedChannel, FeedIntent, FeedReply } from '../feeding/journalModel';
import * as schedules from '../feeding/schedules';
import type { Platform, ScanResult } from '../platform/ports';
import * as profile from '../profile/profile';
import { handleStatus, onDeviceNotification, onDeviceReplyLine } from '../protocol/handleStatus';
import { shouldLogRawDeviceMessage } from '../protocol/rawFilter';
import * as provisioning from '../provisioning/flow';
import * as commands from '../remote/commands';
import * as session from '../remote/session';
import * as target from '../remote/target';

export const AUTO_RECONNECT_DELAY_MS = 700;
export const AVATAR_FX_MS = 3600;
export const AVATAR_TAP_MS = 360;

type Listener = () => void;

function emptyResources(): Resources {
  return {
    lifecycleSub: null,
    scanSub: null,
    scanningSub: null,
    connStateSub: null,
    notifySub: null,
    scheduleTicker: null,
    wifiScanTimer: null,
    provisionGuardTimer: null,
    provisionPollTimer: null,
    netStatusTimer: null,
    autoReconnectTimer: null,
    mqttClient: null,
    mqttSub: null,
    mqttClientSubs: [],
    blePermissionAsk: null,
    blePermissionRefused: false,
    scanRuns: 0,
    brokerGuard: null,
    feedWaits: [],
    feedsRunning: [],
    journalLoaded: false,
    journalDismissed: [],
    journalNotes: {},
    journalWrite: Promise.resolve(),
    replyChannel: null,
    authCodeSaved: null,
  };
}

/**
 * The one owner of the app's run-time state. Views read `s` through `subscribe` /
 * `getSnapshot`; every operation lives in its subsystem's folder and is reached
 * through the one-line delegates below.
 */
export class FeederController implements Ctl {
  private state: FeederState = initialState();
  readonly res: Resources = emptyResources();
  private listeners = new Set<Listener>();
  private phase: 'created' | 'running' | 'disposed' = 'created';
  private fx: AnimationController | null = null;
  private tap: AnimationController | null = null;

  readonly authCodeCtrl = new TextFieldController();
  readonly wifiSsidCtrl = new TextFieldController();
  readonly wifiPwdCtrl = new TextFieldController();
  readonly petNameCtrl = new TextFieldController(DEFAULT_PET_NAME);

  private readonly authCodeListener = () => this.onAuthCodeChanged();

  constructor(
    readonly p: Platform,
    readonly config: AppConfig,
  ) {}

  get s(): FeederState {
    return this.state;
  }
  get mounted(): boolean {
    return this.phase === 'running';
  }
  get disposed(): boolean {
    return this.phase === 'disposed';
  }
  get avatarFxCtrl(): AnimationController {
    if (!this.fx) throw new Error('avatar effect read before start-up');
    return this.fx;
  }
  get avatarTapCtrl(): AnimationController {
    if (!this.tap) throw new Error('avatar tap read before start-up');
    return this.tap;
  }

  // ------------------------------------------------------------ store for views

  set(patch: Partial<FeederState>): void {
    if (this.phase === 'disposed') return;
    this.state = { ...this.state, ...patch };
    for (const fn of [...this.listeners]) fn();
  }

  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): FeederState => this.state;

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.p.clock.after(ms, resolve));
  }

  // ------------------------------------------------------------ lifecycle

  /** Start-up, in its fixed order; the loads run on without being awaited. */
  startUp(): void {
    if (this.phase !== 'created') return;
    this.phase = 'running';
    this.res.lifecycleSub = this.p.lifecycle.onResume(() => this.onResume());
    this.fx = new AnimationController(this.p.clock, AVATAR_FX_MS);
    this.fx.forward({ repeat: true });
    this.tap = new AnimationController(this.p.clock, AVATAR_TAP_MS);
    this.listenScanResults();
    void this.loadProfile();
    this.authCodeCtrl.addListener(this.authCodeListener);
    void this.loadLastAuthCode();
    void this.loadControlPrefs();
    void this.loadLastKnownWifiSsid();
    void this.loadLastBleDevice();
    const schedulesLoaded = this.loadSchedules();
    void Promise.all([schedulesLoaded, this.loadJournal()])
      .then(() => this.refreshMissedMeals())
      .catch(() => undefined);
    this.startScheduleTicker();
    void this.refreshGalleryPermissionState();
    this.res.autoReconnectTimer = this.p.clock.after(AUTO_RECONNECT_DELAY_MS, () => {
      this.res.autoReconnectTimer = null;
      if (this.mounted) void this.tryAutoReconnectByHistory();
    });
  }

  /** The app came back to the foreground. */
  onResume(): void {
    if (!this.mounted) return;
    void this.refreshGalleryPermissionState();
    void this.tryAutoReconnectByHistory();
    this.refreshMissedMeals();
    if (this.s.controlMode === ControlMode.net) void this.queryNetworkStatus({ silent: true });
  }

  /** Tear-down, in its fixed order. The BLE link itself stays open. */
  tearDown(): void {
    if (this.phase !== 'running') return;
    this.phase = 'disposed';
    const r = this.res;
    r.lifecycleSub?.cancel();
    r.lifecycleSub = null;
    this.fx?.dispose();
    this.tap?.dispose();
    for (const k of ['scanSub', 'connStateSub', 'notifySub'] as const) {
      r[k]?.cancel();
      r[k] = null;
    }
    r.scanningSub?.cancel();
    r.scanningSub = null;
    for (const k of [
      'scheduleTicker',
      'wifiScanTimer',
      'provisionGuardTimer',
      'provisionPollTimer',
      'netStatusTimer',
    ] as const) {
      r[k]?.cancel();
      r[k] = null;
    }
    r.autoReconnectTimer?.cancel();
    r.autoReconnectTimer = null;
    journal.cancelJournalTimers(this);
    r.mqttSub?.cancel();
    r.mqttSub = null;
    for (const sub of r.mqttClientSubs) sub.cancel();
    r.mqttClientSubs = [];
    if (r.mqttClient) {
      const client = r.mqttClient;
      r.mqttClient = null;
      client.disconnect().catch(() => undefined);
    }
    this.authCodeCtrl.removeListener(this.authCodeListener);
    this.authCodeCtrl.dispose();
    this.wifiSsidCtrl.dispose();
    this.wifiPwdCtrl.dispose();
    this.petNameCtrl.dispose();
    this.listeners.clear();
  }

  // ------------------------------------------------------------ activity log
  appendLog = (text: string) => appendLog(this, text);
  showTip = (text: string) => showTip(this, text);
  shouldLogRawDeviceMessage = (text: string) => shouldLogRawDeviceMessage(text);

  // ------------------------------------------------------------ replies
  handleStatus = (reply: string, origin?: ReplyOrigin) => handleStatus(this, reply, origin);
  onDeviceReplyLine = (text: string, origin?: ReplyOrigin) => onDeviceReplyLine(this, text, origin);
  onDeviceNotification = (bytes: Uint8Array, origin?: ReplyOrigin) =>
    onDeviceNotification(this, bytes, origin);

  // ------------------------------------------------------------ BLE scanning
  requestBlePermissions = (opts?: { fromUser?: boolean }) => scan.requestBlePermissions(this, opts);
  runBleScan = (timeoutMs: number) => scan.runBleScan(this, timeoutMs);
  startScan = () => scan.startScan(this);
  listenScanResults = () => scan.listenScanResults(this);
  postFilterScanResults = () => scan.postFilterScanResults(this);
  isLikelyOurDevice = (r: ScanResult) => scan.isLikelyOurDevice(this, r);
  scanResultsSorted = () => scan.scanResultsSorted(this);
  displayName = (r: ScanResult) => scan.displayName(this, r);
  normalizeBleDisplayName = (name: string, r: ScanResult) => scan.normalizeBleDisplayName(this, name, r);
  deviceIdSuffix = (r: ScanResult) => scan.deviceIdSuffix(this, r);

  // ------------------------------------------------------------ BLE connection
  connectTo = (r: ScanResult) => connection.connectTo(this, r);
  discoverCharacteristics = () => connection.discoverCharacteristics(this);
  sendCommand = (command: string, opts?: SendOptions) => connection.sendCommand(this, command, opts);
  saveLastBleDevice = (r: ScanResult) => connection.saveLastBleDevice(this, r);
  loadLastBleDevice = () => connection.loadLastBleDevice(this);
  tryAutoReconnectByHistory = () => connection.tryAutoReconnectByHistory(this);
  currentDeviceLabel = () => connection.currentDeviceLabel(this);

  // ------------------------------------------------------------ verification code
  ensureAuthenticated = (opts?: { showTip?: boolean }) => authCode.ensureAuthenticated(this, opts);
  tryAutoAuthenticateAfterConnect = () => authCode.tryAutoAuthenticateAfterConnect(this);
  applyAuthCodeForDevice = (r: ScanResult) => authCode.applyAuthCodeForDevice(this, r);
  onAuthCodeChanged = () => authCode.onAuthCodeChanged(this);
  saveLastAuthCode = (code: string) => authCode.saveLastAuthCode(this, code);
  loadLastAuthCode = () => authCode.loadLastAuthCode(this);

  // ------------------------------------------------------------ broker session
  ensureMqttConnected = (opts?: SendOptions) => session.ensureMqttConnected(this, opts);
  disconnectMqtt = () => session.disconnectMqtt(this);
  buildMqttPassword = () => session.buildMqttPassword(this);
  replaceMqttSession = (why: string): Promise<void> => session.replaceMqttSession(this, why);

  // ------------------------------------------------------------ remote key and topics
  setMqttTopics = (source: string) => target.setMqttTopics(this, source);
  mappedMqttKeyFromAuth = () => target.mappedMqttKeyFromAuth(this);
  syncRemoteTargetKey = () => target.syncRemoteTargetKey(this);
  applyRemoteTargetFromAuthCode = () => target.applyRemoteTargetFromAuthCode(this);
  loadControlPrefs = () => target.loadControlPrefs(this);
  saveControlPrefs = () => target.saveControlPrefs(this);

  // ------------------------------------------------------------ remote commands
  sendNetworkCommand = (command: string) => commands.sendNetworkCommand(this, command);
  handleMqttPacket = (topic: string, text: string, opts?: { retained?: boolean }) =>
    commands.handleMqttPacket(this, topic, text, opts);
  queryNetworkStatus = (opts: { silent: true }) => commands.queryNetworkStatus(this, opts);
  startNetworkStatusTicker = () => commands.startNetworkStatusTicker(this);

  // ------------------------------------------------------------ provisioning
  // Typed delegates: the checker need not infer them while relating the class to Ctl.
  scanWifiHotspots = (): Promise<void> => provisioning.scanWifiHotspots(this);
  wifiSorted = (): [string, number][] => provisioning.wifiSorted(this);
  submitWifiProvision = (pwd: string, ssid: string): Promise<void> =>
    provisioning.submitWifiProvision(this, pwd, ssid);
  clearWifiProvision = (): Promise<void> => provisioning.clearWifiProvision(this);
  queryWifiStatus = (): Promise<void> => provisioning.queryWifiStatus(this);
  saveLastKnownWifiSsid = (ssid: string): Promise<void> => provisioning.saveLastKnownWifiSsid(this, ssid);
  loadLastKnownWifiSsid = (): Promise<void> => provisioning.loadLastKnownWifiSsid(this);
  runProvisionAction = (name: string, command: string, line: string): Promise<void> =>
    provisioning.runProvisionAction(this, name, command, line);
  startWifiProvisionStatusPoll = (): void => provisioning.startWifiProvisionStatusPoll(this);
  startWifiProvisionGuard = (): void => provisioning.startWifiProvisionGuard(this);
  scanPhoneWifiAsFallback = (): Promise<void> => provisioning.scanPhoneWifiAsFallback(this);
  startWifiScanTimer = (): void => provisioning.startWifiScanTimer(this);
  mergeWifiHotspots = (reports: readonly (readonly [string, number])[]): boolean =>
    provisioning.mergeWifiHotspots(this, reports);
  selectWifiHotspot = (name: string): void => provisioning.selectWifiHotspot(this, name);

  // ------------------------------------------------------------ feeding
  runFeedAction = (name: string, command: string, feed?: FeedIntent): Promise<void> =>
    actions.runFeedAction(this, name, command, feed);
  feedByPortions = (n: number, opts?: FeedOpts): Promise<void> => actions.feedByPortions(this, n, opts);
  feedSingleNow = () => actions.feedSingleNow(this);
  motorForward = () => actions.motorForward(this);
  motorReverse = () => actions.motorReverse(this);
  motorStop = () => actions.motorStop(this);
  setMotorUiState = (state: MotorUiState) => actions.setMotorUiState(this, state);

  // ------------------------------------------------------------ feeding journal
  loadJournal = (): Promise<void> => journal.loadJournal(this);
  beginJournalFeed = (intent: FeedIntent, channel: FeedChannel): string =>
    journal.beginJournalFeed(this, intent, channel);
  settleJournalSend = (id: string, sent: boolean): void => journal.settleJournalSend(this, id, sent);
  journalFeedReply = (reply: FeedReply): void => journal.journalFeedReply(this, reply);
  refreshMissedMeals = (): void => journal.refreshMissedMeals(this);
  makeUpMissedMeal = (key: string): Promise<void> => journal.makeUpMissedMeal(this, key);
  ignoreMissedMeal = (key: string): void => journal.ignoreMissedMeal(this, key);
  dismissFeedNotice = (): void => journal.dismissFeedNotice(this);
  showJournal = (show: boolean): void => journal.showJournal(this, show);

  // ------------------------------------------------------------ schedules
  loadSchedules = () => schedules.loadSchedules(this);
  saveSchedules = () => schedules.saveSchedules(this);
  addSchedule = () => schedules.addSchedule(this);
  startScheduleTicker = () => schedules.startScheduleTicker(this);
  checkAndRunSchedules = () => schedules.checkAndRunSchedules(this);
  openAddScheduleDialog = () => schedules.openAddScheduleDialog(this);
  closeAddScheduleDialog = () => schedules.closeAddScheduleDialog(this);
  setDraftTime = (hour: number, minute: number) => schedules.setDraftTime(this, hour, minute);
  setDraftPortions = (portions: number) => schedules.setDraftPortions(this, portions);
  setDraftWeekday = (day: number, selected: boolean) => schedules.setDraftWeekday(this, day, selected);
  toggleSchedule = (id: string, enabled: boolean) => schedules.toggleSchedule(this, id, enabled);
  deleteSchedule = (id: string) => schedules.deleteSchedule(this, id);

  // ------------------------------------------------------------ screens
  compactFirmwareText = () => screen.compactFirmwareText(this);
  onPullRefresh = () => screen.onPullRefresh(this);
  openConnectionManage = () => screen.openConnectionManage(this);
  selectTab = (index: number) => screen.selectTab(this, index);
  selectControlMode = (mode: ControlMode) => screen.selectControlMode(this, mode);
  selectSettingsPanel = (panel: SettingsPanel) => screen.selectSettingsPanel(this, panel);
  setFeedPortions = (portions: number) => screen.setFeedPortions(this, portions);
  toggleWifiPwdVisible = () => screen.toggleWifiPwdVisible(this);
  authenticateFromField = () => screen.authenticateFromField(this);

  // ------------------------------------------------------------ profile
  loadProfile: Ctl['loadProfile'] = () => profile.loadProfile(this);
  saveProfile: Ctl['saveProfile'] = (values) => profile.saveProfile(this, values);
  saveName: Ctl['saveName'] = () => profile.saveName(this);
  pickAvatarFromGallery: Ctl['pickAvatarFromGallery'] = () => profile.pickAvatarFromGallery(this);
  inferAvatarExtension: Ctl['inferAvatarExtension'] = (path) => profile.inferAvatarExtension(path);
  clearAvatar: Ctl['clearAvatar'] = () => profile.clearAvatar(this);
  requestGalleryPermission: Ctl['requestGalleryPermission'] = () => profile.requestGalleryPermission(this);
  refreshGalleryPermissionState: Ctl['refreshGalleryPermissionState'] = () =>
    profile.refreshGalleryPermissionState(this);
  openPermissionSettings: Ctl['openPermissionSettings'] = () => profile.openPermissionSettings(this);
  requestGalleryPermissionFromPanel: Ctl['requestGalleryPermissionFromPanel'] = () =>
    profile.requestGalleryPermissionFromPanel(this);
  showProfileSnack: Ctl['showProfileSnack'] = (text) => profile.showProfileSnack(this, text);
  dismissProfileSnack: Ctl['dismissProfileSnack'] = (seq) => profile.dismissProfileSnack(this, seq);
  avatarTap: Ctl['avatarTap'] = () => profile.avatarTap(this);
  avatarDrag: Ctl['avatarDrag'] = (dx, dy) => profile.avatarDrag(this, dx, dy);
  avatarDragEnd: Ctl['avatarDragEnd'] = () => profile.avatarDragEnd(this);
}
