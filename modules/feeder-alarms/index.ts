import { requireOptionalNativeModule } from 'expo-modules-core';

/** The name the alarm's service runs the JavaScript feed task under (TaskManager.defineTask). */
export const FEED_TASK_NAME = 'feeder-schedule-alarm';

/** The data the feed task receives at an alarm: one occurrence of a schedule. */
export interface FeedTaskData {
  readonly scheduleId: string;
  /** The occurrence's minute, epoch ms. */
  readonly occurrenceAtMs: number;
  readonly portions: number;
  /** "07:30" */
  readonly time: string;
}

/** The app's alarm module on Android (FeederAlarmsModule.kt over the Java in android/). */
export interface FeederAlarmsModule {
  /** 'exact' with the 闹钟和提醒 permission (always before Android 12), else 'inexact'. */
  capability(): Promise<'exact' | 'inexact'>;
  /** Stores the rules (a JSON array of AlarmRule) and arms each; rejects on a malformed rule. */
  arm(rulesJson: string): Promise<void>;
  openExactAlarmSettings(): Promise<void>;
  openBatteryOptimizationSettings(): Promise<void>;
}

/** Null where the module is not built in (Expo Go, a build without it). */
export const feederAlarms = requireOptionalNativeModule<FeederAlarmsModule>('FeederAlarms');
