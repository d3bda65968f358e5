import type { BleDevice, GattCharacteristic, ScanResult } from '../platform/ports';

export enum MotorUiState {
  idle = 'idle',
  forward = 'forward',
  reverse = 'reverse',
  feeding = 'feeding',
}

export enum ControlMode {
  ble = 'ble',
  net = 'net',
}

export enum SettingsPanel {
  profile = 'profile',
  connection = 'connection',
}

/** One feeding schedule; weekdays are 1 (Monday) to 7 (Sunday). */
export interface FeedSchedule {
  readonly id: string;
  readonly time: string;
  readonly portions: number;
  readonly enabled: boolean;
  readonly repeatWeekdays: readonly number[];
}

/**
 * Everything the screens read. Replaced as a whole by `set(patch)`; never mutated.
 * Text field contents live in the controller's text field controllers, not here.
 */
export interface FeederState {
  readonly _scanResultById: ReadonlyMap<string, ScanResult>;
  readonly _wifiHotspots: ReadonlyMap<string, number>;
  readonly _logs: readonly string[];
  readonly _lastLogText: string;
  readonly _lastLogAt: number;
  readonly _device: BleDevice | null;
  readonly _writeChar: GattCharacteristic | null;
  readonly _notifyChar: GattCharacteristic | null;
  readonly _tabIndex: number;
  readonly _scanning: boolean;
  readonly _connecting: boolean;
  readonly _connected: boolean;
  readonly _scanWhileConnected: boolean;
  readonly _wifiScanning: boolean;
  readonly _authed: boolean;
  readonly _provisionBusy: boolean;
  readonly _feedBusy: boolean;
  readonly _bleStatusText: string;
  readonly _firmwareText: string;
  readonly _modelText: string;
  readonly _wifiStatusText: string;
  readonly _lastDeviceId: string;
  readonly _lastDeviceName: string;
  readonly _galleryPermText: string;
  readonly _feedPortions: number;
  readonly _draftTime: string;
  readonly _draftPortions: number;
  readonly _draftWeekdays: ReadonlySet<number>;
  readonly _showAddSchedule: boolean;
  readonly _schedules: readonly FeedSchedule[];
  readonly _lastScheduleRunKey: string;
  readonly _mqttConnecting: boolean;
  readonly _awaitingWifiResult: boolean;
  readonly _showWifiPwd: boolean;
  readonly _silentAuth: boolean;
  readonly _deviceOnline: boolean;
  readonly _mqttDeviceKey: string;
  readonly _cmdTopic: string;
  readonly _statusTopic: string;
  readonly _onlineTopic: string;
  readonly _motorUiState: MotorUiState;
  readonly _controlMode: ControlMode;
  readonly _settingsPanel: SettingsPanel;
  readonly _petName: string;
  readonly _avatarPath: string | null;
  readonly _avatarDragX: number;
  readonly _avatarDragY: number;
}

export const DEFAULT_PET_NAME = '喵团子';

export function initialState(): FeederState {
  return {
    _scanResultById: new Map(),
    _wifiHotspots: new Map(),
    _logs: [],
    _lastLogText: '',
    _lastLogAt: 0,
    _device: null,
    _writeChar: null,
    _notifyChar: null,
    _tabIndex: 0,
    _scanning: false,
    _connecting: false,
    _connected: false,
    _scanWhileConnected: false,
    _wifiScanning: false,
    _authed: false,
    _provisionBusy: false,
    _feedBusy: false,
    _bleStatusText: '未连接',
    _firmwareText: '--',
    _modelText: '--',
    _wifiStatusText: '未配网',
    _lastDeviceId: '',
    _lastDeviceName: '',
    _galleryPermText: '未检测',
    _feedPortions: 1,
    _draftTime: '08:00',
    _draftPortions: 1,
    _draftWeekdays: new Set([1, 2, 3, 4, 5, 6, 7]),
    _showAddSchedule: false,
    _schedules: [],
    _lastScheduleRunKey: '',
    _mqttConnecting: false,
    _awaitingWifiResult: false,
    _showWifiPwd: false,
    _silentAuth: false,
    _deviceOnline: false,
    _mqttDeviceKey: '',
    _cmdTopic: '',
    _statusTopic: '',
    _onlineTopic: '',
    _motorUiState: MotorUiState.idle,
    _controlMode: ControlMode.net,
    _settingsPanel: SettingsPanel.profile,
    _petName: DEFAULT_PET_NAME,
    _avatarPath: null,
    _avatarDragX: 0,
    _avatarDragY: 0,
  };
}
