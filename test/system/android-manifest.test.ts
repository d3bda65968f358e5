import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { manifestProblems, readManifest, type AllowedPermission } from '../../tools/android/manifest';
import { prebuildAndroidManifest } from '../../tools/android/prebuild';
import { ROOT } from './support/webBuild';

const allowed = (
  JSON.parse(readFileSync(join(ROOT, 'tools/android-permissions.json'), 'utf8')) as {
    allowed: AllowedPermission[];
  }
).allowed;

describe('generated Android manifest', () => {
  it('keeps app data out of backups, asks only for allowed permissions, exports only the launcher', () => {
    const { manifest, cleanup } = prebuildAndroidManifest(ROOT);
    try {
      const facts = readManifest(manifest);
      console.log(`manifest permissions: ${facts.permissions.join(', ')}`);
      expect(manifestProblems(facts, allowed)).toEqual([]);
      for (const entry of allowed)
        if (typeof entry !== 'string') expect(entry.reason.trim().length).toBeGreaterThan(11);
    } finally {
      cleanup();
    }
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
