import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  bluetoothProblems,
  manifestProblems,
  mergedDeclarations,
  mergedServices,
  readManifest,
  type AllowedPermission,
} from '../../tools/android/manifest';
import { libraryManifests, prebuildAndroidManifest } from '../../tools/android/prebuild';
import { ROOT } from './support/webBuild';

const allowed = (
  JSON.parse(readFileSync(join(ROOT, 'tools/android-permissions.json'), 'utf8')) as {
    allowed: AllowedPermission[];
  }
).allowed;

describe('generated Android manifest', () => {
  let manifest = '';
  beforeAll(() => {
    const built = prebuildAndroidManifest(ROOT);
    manifest = built.manifest;
    built.cleanup();
  });

  it('keeps app data out of backups, asks only for allowed permissions, exports only the launcher', () => {
    const facts = readManifest(manifest);
    console.log(`manifest permissions: ${facts.permissions.join(', ')}`);
    expect(manifestProblems(facts, allowed)).toEqual([]);
    for (const entry of allowed)
      if (typeof entry !== 'string') expect(entry.reason.trim().length).toBeGreaterThan(11);
  });

  it('gets no permission off the allow-list from the libraries it merges with', () => {
    const names = new Set(allowed.map((entry) => (typeof entry === 'string' ? entry : entry.name)));
    const merged = mergedDeclarations(manifest, libraryManifests(ROOT));
    // the TCP socket and Wi-Fi libraries declare network-state permissions, which the app removes
    expect(merged.filter((d) => !names.has(d.name)).map((d) => `${d.name} from ${d.source}`)).toEqual([]);
  });

  it('holds no photo or storage permission and no library location service', () => {
    const libraries = libraryManifests(ROOT);
    // the image picker declares the storage pair and expo-location its task service
    expect(libraries.map((l) => l.source)).toEqual(
      expect.arrayContaining(['expo-image-picker', 'expo-location']),
    );
    const merged = mergedDeclarations(manifest, libraries).map((d) => d.name);
    expect(merged.filter((n) => /READ_MEDIA_|_EXTERNAL_STORAGE|ACCESS_MEDIA_LOCATION/.test(n))).toEqual([]);
    const services = mergedServices(manifest, libraries);
    expect(services.filter((s) => /location/i.test(`${s.name} ${s.foregroundServiceType ?? ''}`))).toEqual(
      [],
    );
  });

  it('declares the schedule alarms: receivers and a short service, none exported or direct-boot aware', () => {
    const declared = (element: string, name: string) => {
      const found: RegExpExecArray | null = new RegExp(
        `<${element}\\b[^>]*android:name="${name}"[^>]*?(/>|>([\\s\\S]*?)</${element}>)`,
      ).exec(manifest);
      const whole: string = found?.[0] ?? '';
      const attrs: Record<string, string> = {};
      for (const a of whole.slice(0, whole.indexOf('>') + 1).matchAll(/([\w:]+)="([^"]*)"/g))
        attrs[a[1] ?? ''] = a[2] ?? '';
      const body: string = found?.[2] ?? '';
      const actions = [...body.matchAll(/<action android:name="([^"]+)"/g)].map((a) => a[1]);
      return { attrs, actions };
    };
    const alarm = declared('receiver', 'app.petfeeder.alarms.AlarmReceiver');
    const rearm = declared('receiver', 'app.petfeeder.alarms.RearmReceiver');
    const service = declared('service', 'app.petfeeder.alarms.FeedTaskService');
    for (const c of [alarm, rearm, service]) {
      expect(c.attrs['android:exported']).toBe('false');
      expect(c.attrs['android:directBootAware']).toBeUndefined();
    }
    expect(service.attrs['android:foregroundServiceType']).toBe('shortService');
    expect(rearm.actions).toEqual(
      expect.arrayContaining([
        'android.intent.action.BOOT_COMPLETED',
        'android.intent.action.TIME_SET',
        'android.intent.action.TIMEZONE_CHANGED',
        'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED',
      ]),
    );
    const permissions = readManifest(manifest).permissions;
    expect(permissions).toEqual(
      expect.arrayContaining(
        ['SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED', 'POST_NOTIFICATIONS', 'FOREGROUND_SERVICE'].map(
          (p) => `android.permission.${p}`,
        ),
      ),
    );
    // store policy keeps it for alarm-clock apps: neither the app nor a library may bring it
    const merged = mergedDeclarations(manifest, libraryManifests(ROOT)).map((d) => d.name);
    expect(merged.filter((n) => n.endsWith('USE_EXACT_ALARM'))).toEqual([]);
  });

  it('scans without location on Android 12+, legacy Bluetooth ends with 11, location kept for every version', () => {
    const libraries = libraryManifests(ROOT);
    // the BLE library brings its own declarations, which the merger adds to ours
    expect(libraries.map((l) => l.source)).toContain('react-native-ble-plx');
    expect(bluetoothProblems(mergedDeclarations(manifest, libraries))).toEqual([]);
  });
});

describe('manifest rules', () => {
  const sound = `<manifest xmlns:tools="t"><uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
    <application android:allowBackup="false"><activity android:name=".MainActivity" android:exported="true">
    <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
    </activity><service android:name=".S" android:exported="false"/></application></manifest>`;

  it.each([
    ['a sound manifest', sound, []],
    [
      'backups on',
      sound.replace('allowBackup="false"', 'allowBackup="true"'),
      ['allowBackup is true, not false'],
    ],
    [
      'cleartext allowed',
      sound.replace('<application ', '<application android:usesCleartextTraffic="true" '),
      ['cleartext traffic is allowed in release'],
    ],
    [
      'an extra permission',
      sound.replace(
        '<application',
        '<uses-permission android:name="android.permission.CAMERA"/><application',
      ),
      ['permissions not on the allow-list: android.permission.CAMERA'],
    ],
    [
      'a storage read without its cap',
      sound.replace(
        '<application',
        '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/><application',
      ),
      ['android.permission.READ_EXTERNAL_STORAGE has maxSdkVersion none, not 32'],
    ],
    [
      'a capped storage read',
      sound.replace(
        '<application',
        '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/><application',
      ),
      [],
    ],
    [
      'an exported service',
      sound.replace('android:exported="false"', 'android:exported="true"'),
      ['exported components: .S'],
    ],
  ])('%s', (_name, xml, problems) => {
    const allow: AllowedPermission[] = [
      'android.permission.INTERNET',
      {
        name: 'android.permission.READ_EXTERNAL_STORAGE',
        reason: 'photos before Android 13',
        maxSdkVersion: '32',
      },
    ];
    const facts = readManifest(xml);
    // the storage read is optional in these fixtures: only its cap is the point
    const present = allow.filter((p) => typeof p === 'string' || facts.permissions.includes(p.name));
    expect(manifestProblems(facts, present)).toEqual(problems);
  });
});

describe('services left in by the merger', () => {
  const lib = `<manifest><application>
    <service android:name=".services.LocationTaskService" android:exported="false" android:foregroundServiceType="location"/>
    </application></manifest>`;
  const libraries = [{ source: 'location-lib', xml: lib, namespace: 'lib.location' }];
  const struck = (name: string) =>
    `<manifest><application><service android:name="${name}" tools:node="remove"/></application></manifest>`;

  it.each([
    [
      'kept when the app does not strike it',
      '<manifest><application/></manifest>',
      ['lib.location.services.LocationTaskService'],
    ],
    ['gone when the app strikes its full name', struck('lib.location.services.LocationTaskService'), []],
    [
      'kept when the app strikes another class',
      struck('lib.other.services.LocationTaskService'),
      ['lib.location.services.LocationTaskService'],
    ],
  ])('a library service is %s', (_name, app, left) => {
    expect(mergedServices(app, libraries).map((s) => s.name)).toEqual(left);
  });
});

describe('Bluetooth and location declarations', () => {
  const lib = `<manifest><uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
    <uses-permission android:name="android.permission.BLUETOOTH" android:maxSdkVersion="30" />
    <uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" /></manifest>`;
  const app = `<manifest>
    <uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>
    <uses-permission android:name="android.permission.BLUETOOTH" android:maxSdkVersion="30"/>
    <uses-permission android:name="android.permission.BLUETOOTH_ADMIN" android:maxSdkVersion="30"/>
    <uses-permission android:name="android.permission.BLUETOOTH_CONNECT"/>
    <uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" tools:targetApi="31"/>
    </manifest>`;
  const check = (appXml: string, libXml = lib) =>
    bluetoothProblems(mergedDeclarations(appXml, [{ source: 'ble-lib', xml: libXml }]));

  it.each([
    ['sound declarations', app, lib, []],
    [
      'scan that may derive location (the flag in the library does not save it)',
      app.replace(' android:usesPermissionFlags="neverForLocation" tools', ' tools'),
      lib,
      ['BLUETOOTH_SCAN without neverForLocation in app'],
    ],
    [
      'legacy Bluetooth left uncapped by the app',
      app.replace('BLUETOOTH" android:maxSdkVersion="30"', 'BLUETOOTH"'),
      lib,
      ['BLUETOOTH not capped at maxSdkVersion 30 in app'],
    ],
    [
      'fine location capped (old BLE and the Wi-Fi scan need it)',
      app.replace('ACCESS_FINE_LOCATION"', 'ACCESS_FINE_LOCATION" android:maxSdkVersion="30"'),
      lib,
      ['ACCESS_FINE_LOCATION capped at maxSdkVersion in app'],
    ],
    [
      'a library declaring legacy Bluetooth uncapped',
      app,
      lib.replace(' android:maxSdkVersion="30"', ''),
      ['BLUETOOTH not capped at maxSdkVersion 30 in ble-lib'],
    ],
    [
      'scan permission removed by the app',
      app.replace('tools:targetApi="31"', 'tools:node="remove"'),
      lib,
      ['BLUETOOTH_SCAN is not declared'],
    ],
  ])('%s', (_name, appXml, libXml, problems) => {
    expect(check(appXml, libXml)).toEqual(problems);
  });
});
