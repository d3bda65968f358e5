import { AnimationController } from './animation';
import type { AppConfig } from './config';
import type { Ctl, Resources, SendOptions } from './ctl';
import { _appendLog, _showTip } from './log';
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
import * as schedules from '../feeding/schedules';
import type { Platform, ScanResult } from '../platform/ports';
import * as profile from '../profile/profile';
import { _handleStatus, _onDeviceNotification, _onDeviceReplyLine } from '../protocol/handleStatus';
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
  };
}

/**
 * The one owner of the app's run-time state. Views read `s` through `subscribe` /
 * `getSnapshot`; every operation lives in its subsystem's folder and is reached
 * through the one-line delegates below.
 */
export class FeederController implements Ctl {
  private _s: FeederState = initialState();
  readonly res: Resources = emptyResources();
  private listeners = new Set<Listener>();
  private phase: 'created' | 'running' | 'disposed' = 'created';
  private fx: AnimationController | null = null;
  private tap: AnimationController | null = null;

  readonly _authCodeCtrl = new TextFieldController();
  readonly _wifiSsidCtrl = new TextFieldController();
  readonly _wifiPwdCtrl = new TextFieldController();
  readonly _petNameCtrl = new TextFieldController(DEFAULT_PET_NAME);

  private readonly authCodeListener = () => this._onAuthCodeChanged();

  constructor(
    readonly p: Platform,
    readonly config: AppConfig,
  ) {}

  get s(): FeederState {
    return this._s;
  }
  get mounted(): boolean {
    return this.phase === 'running';
  }
  get disposed(): boolean {
    return this.phase === 'disposed';
  }
  get _avatarFxCtrl(): AnimationController {
    if (!this.fx) throw new Error('avatar effect read before start-up');
    return this.fx;
  }
  get _avatarTapCtrl(): AnimationController {
    if (!this.tap) throw new Error('avatar tap read before start-up');
    return this.tap;
  }

  // ------------------------------------------------------------ store for views

  set(patch: Partial<FeederState>): void {
    if (this.phase === 'disposed') return;
    this._s = { ...this._s, ...patch };
    for (const fn of [...this.listeners]) fn();
  }

  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): FeederState => this._s;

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
    this._listenScanResults();
    void this._loadProfile();
    this._authCodeCtrl.addListener(this.authCodeListener);
    void this._loadLastAuthCode();
    void this._loadControlPrefs();
    void this._loadLastKnownWifiSsid();
    void this._loadLastBleDevice();
    void this._loadSchedules();
    this._startScheduleTicker();
    void this._refreshGalleryPermissionState();
    this.res.autoReconnectTimer = this.p.clock.after(AUTO_RECONNECT_DELAY_MS, () => {
      this.res.autoReconnectTimer = null;
      if (this.mounted) void this._tryAutoReconnectByHistory();
    });
  }

  /** The app came back to the foreground. */
  onResume(): void {
    if (!this.mounted) return;
    void this._refreshGalleryPermissionState();
    void this._tryAutoReconnectByHistory();
    if (this.s._controlMode === ControlMode.net) void this._queryNetworkStatus({ silent: true });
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
    r.mqttSub?.cancel();
    r.mqttSub = null;
    for (const sub of r.mqttClientSubs) sub.cancel();
    r.mqttClientSubs = [];
    if (r.mqttClient) {
      const client = r.mqttClient;
      r.mqttClient = null;
      client.disconnect().catch(() => undefined);
    }
    this._authCodeCtrl.removeListener(this.authCodeListener);
    this._authCodeCtrl.dispose();
    this._wifiSsidCtrl.dispose();
    this._wifiPwdCtrl.dispose();
    this._petNameCtrl.dispose();
    this.listeners.clear();
  }

  // ------------------------------------------------------------ activity log
  _appendLog = (text: string) => _appendLog(this, text);
  _showTip = (text: string) => _showTip(this, text);
  _shouldLogRawDeviceMessage = (text: string) => shouldLogRawDeviceMessage(text);

  // ------------------------------------------------------------ replies
  _handleStatus = (reply: string) => _handleStatus(this, reply);
  _onDeviceReplyLine = (text: string) => _onDeviceReplyLine(this, text);
  _onDeviceNotification = (bytes: Uint8Array) => _onDeviceNotification(this, bytes);

  // ------------------------------------------------------------ BLE scanning
  _requestBlePermissions = () => scan._requestBlePermissions(this);
  _runBleScan = (timeoutMs: number) => scan._runBleScan(this, timeoutMs);
  _startScan = () => scan._startScan(this);
  _listenScanResults = () => scan._listenScanResults(this);
  _postFilterScanResults = () => scan._postFilterScanResults(this);
  _isLikelyOurDevice = (r: ScanResult) => scan._isLikelyOurDevice(this, r);
  _scanResultsSorted = () => scan._scanResultsSorted(this);
  _displayName = (r: ScanResult) => scan._displayName(this, r);
  _normalizeBleDisplayName = (name: string, r: ScanResult) => scan._normalizeBleDisplayName(this, name, r);
  _deviceIdSuffix = (r: ScanResult) => scan._deviceIdSuffix(this, r);

  // ------------------------------------------------------------ BLE connection
  _connectTo = (r: ScanResult) => connection._connectTo(this, r);
  _discoverCharacteristics = () => connection._discoverCharacteristics(this);
  _sendCommand = (command: string, opts?: SendOptions) => connection._sendCommand(this, command, opts);
  _saveLastBleDevice = (r: ScanResult) => connection._saveLastBleDevice(this, r);
  _loadLastBleDevice = () => connection._loadLastBleDevice(this);
  _tryAutoReconnectByHistory = () => connection._tryAutoReconnectByHistory(this);
  _currentDeviceLabel = () => connection._currentDeviceLabel(this);

  // ------------------------------------------------------------ verification code
  _ensureAuthenticated = (opts?: { showTip?: boolean }) => authCode._ensureAuthenticated(this, opts);
  _tryAutoAuthenticateAfterConnect = () => authCode._tryAutoAuthenticateAfterConnect(this);
  _applyAuthCodeForDevice = (r: ScanResult) => authCode._applyAuthCodeForDevice(this, r);
  _onAuthCodeChanged = () => authCode._onAuthCodeChanged(this);
  _saveLastAuthCode = (code: string) => authCode._saveLastAuthCode(this, code);
  _loadLastAuthCode = () => authCode._loadLastAuthCode(this);

  // ------------------------------------------------------------ broker session
  _ensureMqttConnected = (opts?: SendOptions) => session._ensureMqttConnected(this, opts);
  _disconnectMqtt = () => session._disconnectMqtt(this);
  _buildMqttPassword = () => session._buildMqttPassword(this);

  // ------------------------------------------------------------ remote key and topics
  _setMqttTopics = (source: string) => target._setMqttTopics(this, source);
  _mappedMqttKeyFromAuth = () => target._mappedMqttKeyFromAuth(this);
  _syncRemoteTargetKey = () => target._syncRemoteTargetKey(this);
  _applyRemoteTargetFromAuthCode = () => target._applyRemoteTargetFromAuthCode(this);
  _loadControlPrefs = () => target._loadControlPrefs(this);
  _saveControlPrefs = () => target._saveControlPrefs(this);

  // ------------------------------------------------------------ remote commands
  _sendNetworkCommand = (command: string) => commands._sendNetworkCommand(this, command);
  _handleMqttPacket = (topic: string, text: string) => commands._handleMqttPacket(this, topic, text);
  _queryNetworkStatus = (opts: { silent: true }) => commands._queryNetworkStatus(this, opts);
  _startNetworkStatusTicker = () => commands._startNetworkStatusTicker(this);

  // ------------------------------------------------------------ provisioning
  _scanWifiHotspots = () => provisioning._scanWifiHotspots(this);
  _wifiSorted = () => provisioning._wifiSorted(this);
  _submitWifiProvision = (ssid: string, pwd: string) => provisioning._submitWifiProvision(this, ssid, pwd);
  _clearWifiProvision = () => provisioning._clearWifiProvision(this);
  _queryWifiStatus = () => provisioning._queryWifiStatus(this);
  _saveLastKnownWifiSsid = (ssid: string) => provisioning._saveLastKnownWifiSsid(this, ssid);
  _loadLastKnownWifiSsid = () => provisioning._loadLastKnownWifiSsid(this);

  // ------------------------------------------------------------ feeding
  _runFeedAction = (name: string, command: string) => actions._runFeedAction(this, name, command);
  _feedByPortions = (n: number, opts?: { source?: string }) => actions._feedByPortions(this, n, opts);
  _feedSingleNow = () => actions._feedSingleNow(this);
  _motorForward = () => actions._motorForward(this);
  _motorReverse = () => actions._motorReverse(this);
  _motorStop = () => actions._motorStop(this);
  _setMotorUiState = (state: MotorUiState) => actions._setMotorUiState(this, state);

  // ------------------------------------------------------------ schedules
  _loadSchedules = () => schedules._loadSchedules(this);
  _startScheduleTicker = () => schedules._startScheduleTicker(this);
  _openAddScheduleDialog = () => schedules._openAddScheduleDialog(this);
  _toggleSchedule = (id: string, enabled: boolean) => schedules._toggleSchedule(this, id, enabled);
  _deleteSchedule = (id: string) => schedules._deleteSchedule(this, id);

  // ------------------------------------------------------------ screens
  _compactFirmwareText = () => screen._compactFirmwareText(this);
  _onPullRefresh = () => screen._onPullRefresh(this);
  _openConnectionManage = () => screen._openConnectionManage(this);
  _selectTab = (index: number) => screen._selectTab(this, index);
  _selectControlMode = (mode: ControlMode) => screen._selectControlMode(this, mode);
  _selectSettingsPanel = (panel: SettingsPanel) => screen._selectSettingsPanel(this, panel);
  _setFeedPortions = (portions: number) => screen._setFeedPortions(this, portions);
  _toggleWifiPwdVisible = () => screen._toggleWifiPwdVisible(this);
  _authenticateFromField = () => screen._authenticateFromField(this);

  // ------------------------------------------------------------ profile
  _loadProfile = () => profile._loadProfile(this);
  _refreshGalleryPermissionState = () => profile._refreshGalleryPermissionState(this);
}
