/**
 * The phone's photo adapter through the media library's and the image picker's own
 * JavaScript, over fake native modules that answer as their Android sources do
 * (MediaLibraryNextModule with SystemPermissionsDelegate and MediaLibraryPermissionPromiseWrapper;
 * the permissions service of expo-modules-core; ImagePickerModule).
 */
import { Platform } from 'react-native';

import type * as PhotoAdapter from './photoLibrary.native';

const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const VIDEO = 'android.permission.READ_MEDIA_VIDEO';
const AUDIO = 'android.permission.READ_MEDIA_AUDIO';
const SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LOCATION = 'android.permission.ACCESS_MEDIA_LOCATION';

/** What the app's manifest holds (as the allow-list has it): no audio, no location, no write. */
const MANIFEST = new Set([IMAGES, VIDEO, SELECTED, READ_STORAGE]);

type Choice = 'all' | 'selected' | 'deny';

class FakeAndroid {
  sdk = 34;
  granted = new Set<string>();
  asked = new Set<string>();
  /** What the user answers to the system dialog. */
  choice: Choice = 'all';
  readonly requests: string[][] = [];

  /** SystemPermissionsDelegate.getManifestPermissions */
  manifestPermissions(writeOnly: boolean, granular: string[]): string[] {
    const granularOn = this.sdk >= 33;
    if (granularOn && !writeOnly)
      for (const g of granular) {
        const name = { photo: IMAGES, video: VIDEO, audio: AUDIO }[g]!;
        if (!MANIFEST.has(name))
          throw new Error(`You have requested the ${g} permission, but it is not declared`);
      }
    return [
      ...(this.sdk < 33 && MANIFEST.has(WRITE_STORAGE) ? [WRITE_STORAGE] : []),
      ...(!writeOnly && !granularOn ? [READ_STORAGE] : []),
      ...(this.sdk >= 29 && MANIFEST.has(LOCATION) && !writeOnly ? [LOCATION] : []),
      ...(granularOn && !writeOnly
        ? [
            ...(granular.includes('photo') ? [IMAGES] : []),
            ...(granular.includes('video') ? [VIDEO] : []),
            ...(granular.includes('audio') ? [AUDIO] : []),
          ]
        : []),
    ];
  }

  /** The permissions service's bundle, then the wrapper's access privileges. */
  answer(perms: string[], granular: string[]) {
    const statuses = perms.map((p) =>
      this.granted.has(p) ? 'granted' : this.asked.has(p) ? 'denied' : 'undetermined',
    );
    const allGranted = statuses.every((s) => s === 'granted');
    const allDenied = statuses.length > 0 && statuses.every((s) => s === 'denied');
    const bundle: Record<string, unknown> = {
      expires: 'never',
      status: allGranted ? 'granted' : allDenied ? 'denied' : 'undetermined',
      canAskAgain: true,
      granted: allGranted,
    };
    if (this.sdk < 34) return { ...bundle, accessPrivileges: allGranted ? 'all' : 'none' };
    if (allGranted) return { ...bundle, accessPrivileges: 'all' };
    const audioOk = !granular.includes('audio') || this.granted.has(AUDIO);
    if (audioOk && this.granted.has(SELECTED))
      return { ...bundle, granted: true, canAskAgain: true, status: 'granted', accessPrivileges: 'limited' };
    return { ...bundle, accessPrivileges: 'none' };
  }

  readonly module = {
    Asset: class {},
    Album: class {},
    Query: class {},
    getPermissionsAsync: (writeOnly?: boolean, granular?: string[]) => {
      const g = granular ?? ['photo', 'video', 'audio'];
      return Promise.resolve().then(() => this.answer(this.manifestPermissions(writeOnly ?? false, g), g));
    },
    requestPermissionsAsync: (writeOnly?: boolean, granular?: string[]) =>
      Promise.resolve().then(() => {
        const g = granular ?? ['photo', 'video', 'audio'];
        const perms = this.manifestPermissions(writeOnly ?? false, g);
        this.requests.push(perms);
        for (const p of perms) this.asked.add(p);
        if (this.choice === 'all') for (const p of perms) this.granted.add(p);
        if (this.choice === 'selected' && this.sdk >= 34) this.granted.add(SELECTED);
        return this.answer(perms, g);
      }),
    presentPermissionsPicker: () => Promise.resolve(),
    addListener: () => ({ remove: () => undefined }),
    removeAllListeners: () => undefined,
  };
}

/** ImagePickerModule: one asset copied into the cache, or a cancel. */
class FakePicker {
  readonly calls: Record<string, unknown>[] = [];
  next: { canceled: true; assets: null } | { canceled: false; assets: { uri: string; type: string }[] } = {
    canceled: true,
    assets: null,
  };
  readonly module = {
    launchImageLibraryAsync: (options: Record<string, unknown>) => {
      this.calls.push(options);
      return Promise.resolve(this.next);
    },
    getPendingResultAsync: () => Promise.resolve(null),
  };
}

const android = new FakeAndroid();
const picker = new FakePicker();
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
modules.ExpoMediaLibraryNext = android.module;
modules.ExponentImagePicker = picker.module;

// the modules above must be in place before the libraries load
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { photoLibrary } = require('./photoLibrary.native') as typeof PhotoAdapter;

beforeAll(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
});

beforeEach(() => {
  android.granted.clear();
  android.asked.clear();
  android.requests.length = 0;
  android.choice = 'all';
  picker.calls.length = 0;
});

describe('photo access on the phone', () => {
  it.each<[number, Choice, string, string[]]>([
    [34, 'all', 'granted', [IMAGES, VIDEO]],
    [34, 'selected', 'limited', [IMAGES, VIDEO]],
    [34, 'deny', 'denied', [IMAGES, VIDEO]],
    [33, 'all', 'granted', [IMAGES, VIDEO]],
    [32, 'all', 'granted', [READ_STORAGE]],
    [24, 'deny', 'denied', [READ_STORAGE]],
  ])('Android API %i, user answers %s: %s, asking for %j', async (sdk, choice, state, asked) => {
    android.sdk = sdk;
    android.choice = choice;
    expect(await photoLibrary.accessState()).toBe('undetermined');
    expect(await photoLibrary.requestAccess()).toBe(state);
    expect(android.requests).toEqual([asked]);
    expect(await photoLibrary.accessState()).toBe(state);
  });
});

describe('the gallery on the phone', () => {
  it('asks for one picture, images only, unedited and not re-encoded', async () => {
    picker.next = {
      canceled: false,
      assets: [{ uri: 'file:///data/user/0/app/cache/ImagePicker/a.png', type: 'image' }],
    };
    expect(await photoLibrary.pickOne()).toEqual({
      localPath: 'file:///data/user/0/app/cache/ImagePicker/a.png',
    });
    expect(picker.calls[0]).toMatchObject({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      quality: 1,
    });
  });

  it.each([
    ['a cancel', { canceled: true as const, assets: null }, null],
    [
      'an asset without a local file',
      { canceled: false as const, assets: [{ uri: 'content://media/1', type: 'image' }] },
      { localPath: null },
    ],
  ])('gives back %s', async (_what, next, expected) => {
    picker.next = next;
    expect(await photoLibrary.pickOne()).toEqual(expected);
  });
});
