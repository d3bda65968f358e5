import { FakeClock } from './fakeClock';
import { MemoryProtectedStore, MemoryStore } from './memoryStores';
import type {
  AppLifecycle,
  BleCentral,
  BlePermissionAnswer,
  MqttClientFactory,
  Platform,
  Subscription,
} from '../ports';
import { formatTimeOfDay } from '../timeOfDay';

/** Lifecycle whose resume events tests fire by hand. */
export class ManualLifecycle implements AppLifecycle {
  private fns = new Set<() => void>();
  onResume(fn: () => void): Subscription {
    this.fns.add(fn);
    return { cancel: () => this.fns.delete(fn) };
  }
  get listenerCount(): number {
    return this.fns.size;
  }
  resume(): void {
    for (const fn of [...this.fns]) fn();
  }
}

const none: Subscription = { cancel: () => undefined };

/** A BLE central with no devices around and an adapter that is off. */
export const inertBle: BleCentral = {
  stopScan: () => Promise.resolve(),
  adapterState: () => Promise.resolve('off'),
  turnOn: () => Promise.reject(new Error('Bluetooth is off')),
  startScan: () => Promise.reject(new Error('Bluetooth is off')),
  isScanning: () => false,
  onScanningChanged: () => none,
  onScanResults: () => none,
  connect: () => Promise.reject(new Error('no device')),
  cancelConnection: () => Promise.resolve(),
  currentMtu: () => 23,
  requestMtu: () => Promise.reject(new Error('no device')),
  onConnectionState: (_id, fn) => {
    fn('disconnected');
    return none;
  },
  discoverServices: () => Promise.resolve([]),
  write: () => Promise.reject(new Error('no device')),
  enableNotifications: () => Promise.reject(new Error('no device')),
  onValue: () => none,
};

/** A broker factory whose every connection fails at once. */
export const unreachableBroker: MqttClientFactory = {
  create: () => ({
    connect: () => Promise.reject(new Error('broker unreachable')),
    isConnected: () => false,
    onDisconnected: () => none,
    onReconnecting: () => none,
    onMessages: () => none,
    subscribe: () => undefined,
    publish: () => undefined,
    disconnect: () => Promise.resolve(),
  }),
};

export interface MemoryPlatform extends Platform {
  clock: FakeClock;
  prefs: MemoryStore;
  protectedStore: MemoryProtectedStore;
  lifecycle: ManualLifecycle;
}

/** Every port in memory, with time on a fake clock (rendered in UTC so tests are stable). */
export function memoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const clock = new FakeClock();
  const grant: BlePermissionAnswer = { scan: 'granted', connect: 'granted', location: 'granted' };
  const base: MemoryPlatform = {
    clock,
    random: { int: (max) => Math.floor(Math.random() * max) },
    timeFormat: {
      timeOfDay: (ms) => {
        const d = new Date(ms);
        return formatTimeOfDay(d.getUTCHours(), d.getUTCMinutes(), true);
      },
    },
    prefs: new MemoryStore(),
    protectedStore: new MemoryProtectedStore(),
    lifecycle: new ManualLifecycle(),
    permissions: {
      requestBle: () => Promise.resolve(grant),
      openAppSettings: () => Promise.resolve(),
    },
    ble: inertBle,
    mqtt: unreachableBroker,
    wifi: {
      canScan: () => Promise.resolve(false),
      scan: () => Promise.resolve(false),
      canRead: () => Promise.resolve(false),
      read: () => Promise.resolve([]),
    },
    photos: {
      accessState: () => Promise.resolve('undetermined'),
      requestAccess: () => Promise.resolve('denied'),
      openSettings: () => Promise.resolve(),
      pickOne: () => Promise.resolve(null),
    },
    files: {
      documentsDir: () => '/documents',
      exists: () => Promise.resolve(false),
      read: () => Promise.reject(new Error('no file')),
      write: () => Promise.resolve(),
      copy: () => Promise.resolve(),
    },
  };
  return { ...base, ...overrides } as MemoryPlatform;
}
