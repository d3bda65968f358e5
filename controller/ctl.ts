import type { AnimationController } from './animation';
import type { AppConfig } from './config';
import type { ControlMode, FeederState, MotorUiState, SettingsPanel } from './state';
import type { TextFieldController } from './textField';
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

  readonly _authCodeCtrl: TextFieldController;
  readonly _wifiSsidCtrl: TextFieldController;
  readonly _wifiPwdCtrl: TextFieldController;
  readonly _petNameCtrl: TextFieldController;
  readonly _avatarFxCtrl: AnimationController;
  readonly _avatarTapCtrl: AnimationController;

  /** The one change-and-rebuild step; does nothing once torn down. */
  set(patch: Partial<FeederState>): void;
  /** A pause on the clock port (resolves also after tear-down; callers check `mounted`). */
  delay(ms: number): Promise<void>;

  // activity log and tips
  _appendLog(text: string): void;
  _showTip(text: string): void;
  _shouldLogRawDeviceMessage(text: string): boolean;

  // reply handling
  _handleStatus(reply: string): void;
  /** A reply line from either channel: raw-log filter, then `_handleStatus`. */
  _onDeviceReplyLine(text: string): void;
  /** A BLE notification's bytes: lenient UTF-8, then `_onDeviceReplyLine`. */
  _onDeviceNotification(bytes: Uint8Array): void;

  // BLE scanning
  _requestBlePermissions(): Promise<boolean>;
  _runBleScan(timeoutMs: number): Promise<void>;
  _startScan(): Promise<void>;
  _listenScanResults(): void;
  _postFilterScanResults(): void;
  _isLikelyOurDevice(result: ScanResult): boolean;
  _scanResultsSorted(): ScanResult[];
  _displayName(result: ScanResult): string;
  _normalizeBleDisplayName(name: string, result: ScanResult): string;
  _deviceIdSuffix(result: ScanResult): string;

  // BLE connection and command channel
  _connectTo(result: ScanResult): Promise<void>;
  _discoverCharacteristics(): Promise<void>;
  _sendCommand(command: string, opts?: SendOptions): Promise<boolean>;
  _saveLastBleDevice(result: ScanResult): Promise<void>;
  _loadLastBleDevice(): Promise<void>;
  _tryAutoReconnectByHistory(): Promise<void>;
  _currentDeviceLabel(): string;

  // verification code
  _ensureAuthenticated(opts?: { showTip?: boolean }): Promise<boolean>;
  _tryAutoAuthenticateAfterConnect(): Promise<void>;
  _applyAuthCodeForDevice(result: ScanResult): Promise<void>;
  _onAuthCodeChanged(): void;
  _saveLastAuthCode(code: string): Promise<void>;
  _loadLastAuthCode(): Promise<void>;

  // broker session
  _ensureMqttConnected(opts?: SendOptions): Promise<boolean>;
  _disconnectMqtt(): Promise<void>;
  _buildMqttPassword(): string;

  // remote key and topics
  _setMqttTopics(source: string): void;
  _mappedMqttKeyFromAuth(): string;
  _syncRemoteTargetKey(): Promise<void>;
  _applyRemoteTargetFromAuthCode(): void;
  _loadControlPrefs(): Promise<void>;
  _saveControlPrefs(): Promise<void>;

  // remote commands and status
  _sendNetworkCommand(command: string): Promise<boolean>;
  _handleMqttPacket(topic: string, text: string): void;
  _queryNetworkStatus(opts: { silent: true }): Promise<boolean>;
  _startNetworkStatusTicker(): void;

  // Wi-Fi provisioning
  _scanWifiHotspots(): Promise<void>;
  _wifiSorted(): [string, number][];
  _submitWifiProvision(ssid: string, password: string): Promise<void>;
  _clearWifiProvision(): Promise<void>;
  _queryWifiStatus(): Promise<void>;
  _saveLastKnownWifiSsid(ssid: string): Promise<void>;
  _loadLastKnownWifiSsid(): Promise<void>;

  // feeding
  _runFeedAction(name: string, command: string): Promise<void>;
  _feedByPortions(portions: number, opts?: { source?: string }): Promise<void>;
  _feedSingleNow(): Promise<void>;
  _motorForward(): Promise<void>;
  _motorReverse(): Promise<void>;
  _motorStop(): Promise<void>;
  _setMotorUiState(state: MotorUiState): void;

  // schedules
  _loadSchedules(): Promise<void>;
  _startScheduleTicker(): void;
  _openAddScheduleDialog(): void;
  _toggleSchedule(id: string, enabled: boolean): Promise<void>;
  _deleteSchedule(id: string): Promise<void>;

  // screens
  _compactFirmwareText(): string;
  _onPullRefresh(): Promise<void>;
  _openConnectionManage(): void;
  _selectTab(index: number): void;
  _selectControlMode(mode: ControlMode): void;
  _selectSettingsPanel(panel: SettingsPanel): void;
  _setFeedPortions(portions: number): void;
  _toggleWifiPwdVisible(): void;
  _authenticateFromField(): void;

  // profile
  _loadProfile(): Promise<void>;
  _refreshGalleryPermissionState(): Promise<void>;
}
