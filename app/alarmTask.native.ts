import { defineTask } from 'expo-task-manager';

import type { AppConfig } from '../core/config';
import { scheduleAlarms } from '../platform/alarms/alarms';
import { loadAppConfig } from '../platform/appConfig';
import { asyncStoragePrefs } from '../platform/common/asyncStoragePrefs';
import { appStateLifecycle } from '../platform/common/lifecycle';
import { protectedStore } from '../platform/common/protectedStore';
import { mathRandom, realClock } from '../platform/common/realClock';
import { localTimeFormat } from '../platform/common/timeFormat';
import { deniedPermissions, inertBle, inertFiles, inertPhotos, inertWifi } from '../platform/inert';
import type * as AppMqtt from '../platform/mqtt/appMqtt';
import { lazyMqttFactory } from '../platform/mqtt/lazyFactory';
import { notifications } from '../platform/notifications/notifications';
import type { Platform } from '../platform/ports';
import { runAlarmFeed, type BackgroundFeedRun } from '../schedules/alarms/alarmFeedTask';
import { ALARM_FEED_TASK, parseAlarmPayload } from '../schedules/alarms/alarmPayload';

/**
 * What a feed at an alarm uses of the phone: the stores, the broker and notifications.
 * Bluetooth stays out (it is not used from the background), and so does every dialog.
 */
function backgroundPlatform(config: AppConfig): Platform {
  return {
    clock: realClock,
    random: mathRandom,
    timeFormat: localTimeFormat,
    prefs: asyncStoragePrefs,
    protectedStore,
    lifecycle: appStateLifecycle,
    permissions: deniedPermissions,
    ble: inertBle,
    mqtt: lazyMqttFactory(() =>
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../platform/mqtt/appMqtt') as typeof AppMqtt).createAppMqttFactory(config),
    ),
    wifi: inertWifi,
    photos: inertPhotos,
    files: inertFiles,
    alarms: scheduleAlarms,
    notifications,
  };
}

/**
 * Defines the task the phone's alarm side starts at a schedule's minute. Runs at bundle
 * load, before any view: the phone may start the app for the alarm alone.
 */
export function defineAlarmFeedTask(makeRun: (p: Platform, config: AppConfig) => BackgroundFeedRun): void {
  let ports: { p: Platform; config: AppConfig } | null = null;
  defineTask(ALARM_FEED_TASK, async ({ data, error }) => {
    const payload = error ? null : parseAlarmPayload(data);
    if (!payload) return;
    if (!ports) {
      const config = loadAppConfig();
      ports = { p: backgroundPlatform(config), config };
    }
    const { p, config } = ports;
    await runAlarmFeed({ p, openRun: () => makeRun(p, config) }, payload).catch(() => undefined);
  });
}
