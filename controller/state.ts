import type { JournalEntry } from '../feeding/journalModel';
import type { MissedMeal } from '../feeding/missedMeals';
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
  readonly scanResultById: ReadonlyMap<string, ScanResult>;
  readonly wifiHotspots: ReadonlyMap<string, number>;
  readonly logs: readonly string[];
  /** How many log entries were ever accepted; `logs[i]` is entry number `logSeq - i`. */
  readonly logSeq: number;
  readonly lastLogText: string;
  readonly lastLogAt: number;
  /** The latest tip for screen readers to speak; `seq` tells a repeat from the same text. */
  readonly spokenTip: { readonly text: string; readonly seq: number } | null;
  readonly device: BleDevice | null;
  readonly writeChar: GattCharacteristic | null;
  readonly notifyChar: GattCharacteristic | null;
  readonly tabIndex: number;
  readonly scanning: boolean;
  readonly connecting: boolean;
  readonly connected: boolean;
  readonly scanWhileConnected: boolean;
  readonly wifiScanning: boolean;
  readonly authed: boolean;
  readonly provisionBusy: boolean;
  readonly feedBusy: boolean;
  readonly bleStatusText: string;
  readonly firmwareText: string;
  readonly modelText: string;
  readonly wifiStatusText: string;
  readonly lastDeviceId: string;
  readonly lastDeviceName: string;
  readonly galleryPermText: string;
  readonly feedPortions: number;
  readonly draftTime: string;
  readonly draftPortions: number;
  readonly draftWeekdays: ReadonlySet<number>;
  readonly showAddSchedule: boolean;
  readonly schedules: readonly FeedSchedule[];
  /** Local date ("YYYYMMDD") the remembered run keys belong to. */
  readonly scheduleRunDay: string;
  /** Run keys (schedule id, "-", date-minute) of the schedules run today; memory only. */
  readonly scheduleRunKeys: ReadonlySet<string>;
  readonly mqttConnecting: boolean;
  readonly awaitingWifiResult: boolean;
  readonly showWifiPwd: boolean;
  readonly silentAuth: boolean;
  readonly deviceOnline: boolean;
  readonly mqttDeviceKey: string;
  readonly cmdTopic: string;
  readonly statusTopic: string;
  readonly onlineTopic: string;
  readonly motorUiState: MotorUiState;
  readonly controlMode: ControlMode;
  readonly settingsPanel: SettingsPanel;
  readonly petName: string;
  readonly avatarPath: string | null;
  readonly avatarDragX: number;
  readonly avatarDragY: number;
  /** When the running hotspot scan's time-out fires (clock ms; 0: none started yet). */
  readonly wifiScanDeadline: number;
  /** When the awaited submission's time-out fires (clock ms; 0: none started yet). */
  readonly provisionDeadline: number;
  /** The profile panel's short message, if one is showing; `seq` tells repeats apart. */
  readonly profileSnack: ProfileSnack | null;
  /** The feeding journal, newest first. */
  readonly journal: readonly JournalEntry[];
  readonly missedMeals: readonly MissedMeal[];
  /** The outcome of the last tapped feed, for the snack bar; `seq` tells repeats apart. */
  readonly feedNotice: { readonly seq: number; readonly text: string } | null;
  readonly showJournal: boolean;
  /** The feeder refused the code (or asked for one) since the last "AUTH_OK". */
  readonly authFailed: boolean;
}

export interface ProfileSnack {
  readonly text: string;
  readonly seq: number;
}

export const DEFAULT_PET_NAME = '喵团子';

export function initialState(): FeederState {
  return {
    scanResultById: new Map(),
    wifiHotspots: new Map(),
    logs: [],
    logSeq: 0,
    lastLogText: '',
    lastLogAt: 0,
    spokenTip: null,
    device: null,
    writeChar: null,
    notifyChar: null,
    tabIndex: 0,
    scanning: false,
    connecting: false,
    connected: false,
    scanWhileConnected: false,
    wifiScanning: false,
    authed: false,
    provisionBusy: false,
    feedBusy: false,
    bleStatusText: '未连接',
    firmwareText: '--',
    modelText: '--',
    wifiStatusText: '未配网',
    lastDeviceId: '',
    lastDeviceName: '',
    galleryPermText: '未检测',
    feedPortions: 1,
    draftTime: '08:00',
    draftPortions: 1,
    draftWeekdays: new Set([1, 2, 3, 4, 5, 6, 7]),
    showAddSchedule: false,
    schedules: [],
    scheduleRunDay: '',
    scheduleRunKeys: new Set(),
    mqttConnecting: false,
    awaitingWifiResult: false,
    showWifiPwd: false,
    silentAuth: false,
    deviceOnline: false,
    mqttDeviceKey: '',
    cmdTopic: '',
    statusTopic: '',
    onlineTopic: '',
    motorUiState: MotorUiState.idle,
    controlMode: ControlMode.net,
    settingsPanel: SettingsPanel.profile,
    petName: DEFAULT_PET_NAME,
    avatarPath: null,
    avatarDragX: 0,
    avatarDragY: 0,
    profileSnack: null,
    wifiScanDeadline: 0,
    provisionDeadline: 0,
    journal: [],
    missedMeals: [],
    feedNotice: null,
    showJournal: false,
    authFailed: false,
  };
}
