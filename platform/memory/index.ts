import { FakeClock } from './fakeClock';
import { MemoryProtectedStore, MemoryStore } from './memoryStores';
import {
  inertAlarms,
  inertBle,
  inertFiles,
  inertNotifications,
  inertPhotos,
  inertWifi,
  unreachableBroker,
} from '../inert';
import type { AppLifecycle, BlePermissionAnswer, Platform, Subscription } from '../ports';
import { dateTimeOf, formatTimeOfDay } from '../timeOfDay';

/** Lifecycle whose resume events tests fire by hand. */
export { inertBle, unreachableBroker };

export class ManualLifecycle implements AppLifecycle {
  private fns = new Set<() => void>();
  private awayFns = new Set<() => void>();
  onResume(fn: () => void): Subscription {
    this.fns.add(fn);
    return { cancel: () => this.fns.delete(fn) };
  }
  onBackground(fn: () => void): Subscription {
    this.awayFns.add(fn);
    return { cancel: () => this.awayFns.delete(fn) };
  }
  get listenerCount(): number {
    return this.fns.size + this.awayFns.size;
  }
  resume(): void {
    for (const fn of [...this.fns]) fn();
  }
  background(): void {
    for (const fn of [...this.awayFns]) fn();
  }
}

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
      localDateTime: (ms) => dateTimeOf(new Date(ms), true),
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
    wifi: inertWifi,
    photos: inertPhotos,
    files: inertFiles,
    alarms: inertAlarms,
    notifications: inertNotifications,
  };
  return { ...base, ...overrides } as MemoryPlatform;
}
