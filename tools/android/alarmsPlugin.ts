import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
interface Element {
  $: Record<string, string>;
  'intent-filter'?: { action: { $: Record<string, string> }[] }[];
}

const PKG = 'app.petfeeder.alarms.';
const P = 'android.permission.';

/**
 * What closed-app schedules need: exact alarms (the user grants 闹钟和提醒; never
 * USE_EXACT_ALARM, which store policy keeps for alarm-clock apps), the boot broadcast to
 * re-arm, the outcome notifications, and a short foreground service for the feed.
 */
export const ALARM_PERMISSIONS: readonly string[] = [
  P + 'SCHEDULE_EXACT_ALARM',
  P + 'RECEIVE_BOOT_COMPLETED',
  P + 'POST_NOTIFICATIONS',
  P + 'FOREGROUND_SERVICE',
];

/** The broadcasts after which Android has dropped or shifted the alarms. */
const REARM_ACTIONS = [
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.MY_PACKAGE_REPLACED',
  'android.intent.action.TIME_SET',
  'android.intent.action.TIMEZONE_CHANGED',
  'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED',
];

// None is exported: the alarm's pending intent names its receiver, and the re-arm broadcasts
// come from the system, which reaches receivers that are not exported. Neither is direct-boot
// aware: the rules and the app's stores are readable only after the first unlock.
export const ALARM_RECEIVERS: readonly Element[] = [
  { $: { 'android:name': PKG + 'AlarmReceiver', 'android:exported': 'false' } },
  {
    $: { 'android:name': PKG + 'RearmReceiver', 'android:exported': 'false' },
    'intent-filter': [{ action: REARM_ACTIONS.map((name) => ({ $: { 'android:name': name } })) }],
  },
];

export const ALARM_SERVICE: Element = {
  $: {
    'android:name': PKG + 'FeedTaskService',
    'android:exported': 'false',
    'android:foregroundServiceType': 'shortService',
  },
};

/** Puts the declarations above into the manifest, replacing any earlier entry of the same name. */
export function applyAlarmDeclarations(manifest: Manifest): Manifest {
  const root = manifest.manifest as unknown as { 'uses-permission'?: { $: Record<string, string> }[] };
  const permissions = (root['uses-permission'] ??= []);
  for (const name of ALARM_PERMISSIONS)
    if (!permissions.some((p) => p.$['android:name'] === name)) permissions.push({ $: { 'android:name': name } });

  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as {
    receiver?: Element[];
    service?: Element[];
  };
  const put = (list: Element[], entry: Element) => {
    const at = list.findIndex((e) => e.$['android:name'] === entry.$['android:name']);
    const copy = structuredClone(entry);
    if (at >= 0) list[at] = copy;
    else list.push(copy);
  };
  for (const r of ALARM_RECEIVERS) put((app.receiver ??= []), r);
  put((app.service ??= []), ALARM_SERVICE);
  return manifest;
}

export const withScheduleAlarms: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = applyAlarmDeclarations(c.modResults);
    return c;
  });
