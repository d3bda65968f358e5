import type { AppConfig } from '../core/config';
import type { Platform } from '../platform/ports';
import type { BackgroundFeedRun } from '../schedules/alarms/alarmFeedTask';

/** A browser tab is never started by an alarm: nothing to define. */
export function defineAlarmFeedTask(_makeRun: (p: Platform, config: AppConfig) => BackgroundFeedRun): void {}
