/**
 * The phone's photo adapter through the image picker's own JavaScript, over a fake native
 * module that answers as expo-image-picker's Android source does (ImagePickerModule.kt,
 * contracts/ImageLibraryContract.kt, MediaHandler.kt): `launchImageLibraryAsync` asks for no
 * permission, opens PickVisualMedia unless `legacy` is set, answers `canceled` while a picker
 * is already open, copies the chosen image into the cache as a file:// URI and rejects with
 * FailedToPickMediaException when the picker's result cannot be read.
 */
import { Platform } from 'react-native';

import type * as PhotoAdapter from './photoLibrary.native';

type UserAction = { pick: string } | 'leave' | 'broken result';

class FakeImagePicker {
  sdk = 34;
  /** What the user does in the picker. */
  action: UserAction = 'leave';
  /** The intents the module launched. */
  readonly intents: string[] = [];
  /** Every permission call that reached the module. */
  readonly permissionCalls: string[] = [];
  private isPickerOpen = false;
  private release: (() => void) | null = null;
  /** While true the picker stays open until `close()`. */
  holdOpen = false;

  close(): void {
    this.release?.();
  }

  /** ImageLibraryContract.createIntent */
  private intentFor(options: Record<string, unknown>): string {
    if (options.legacy === true) return 'android.intent.action.GET_CONTENT';
    // PickVisualMedia: the platform picker from Android 11 (SDK extension 2), the
    // Play services back-port before it; neither reads the library with the app's rights
    return this.sdk >= 30
      ? 'android.provider.action.PICK_IMAGES'
      : 'androidx.activity.result.contract.action.PICK_IMAGES';
  }

  readonly module = {
    launchImageLibraryAsync: async (options: Record<string, unknown>) => {
      if (this.isPickerOpen) return { canceled: true, assets: null };
      this.isPickerOpen = true;
      try {
        this.intents.push(this.intentFor(options));
        if (this.holdOpen) await new Promise<void>((resolve) => (this.release = resolve));
        const action = this.action;
        if (action === 'leave') return { canceled: true, assets: null };
        if (action === 'broken result') throw new Error('Failed to parse PhotoPicker result');
        const ext = action.pick.split('.').pop();
        return {
          canceled: false,
          assets: [
            { type: 'image', uri: `file:///data/user/0/app/cache/ImagePicker/${this.intents.length}.${ext}` },
          ],
        };
      } finally {
        this.isPickerOpen = false;
      }
    },
    getPendingResultAsync: () => Promise.resolve(null),
    requestMediaLibraryPermissionsAsync: () => this.permission('request'),
    getMediaLibraryPermissionsAsync: () => this.permission('get'),
  };

  /** getMediaLibraryPermissions: nothing from Android 13, the storage permissions before it. */
  private permission(kind: string) {
    this.permissionCalls.push(kind);
    return Promise.resolve({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' });
  }
}

const picker = new FakeImagePicker();
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
modules.ExponentImagePicker = picker.module;

// the module above must be in place before the library loads
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { photoLibrary } = require('./photoLibrary.native') as typeof PhotoAdapter;

beforeAll(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
});

beforeEach(() => {
  picker.intents.length = 0;
  picker.permissionCalls.length = 0;
  picker.action = 'leave';
  picker.holdOpen = false;
});

describe('the avatar through the system photo picker', () => {
  it.each([
    [30, 'android.provider.action.PICK_IMAGES'],
    [33, 'android.provider.action.PICK_IMAGES'],
    [34, 'android.provider.action.PICK_IMAGES'],
    [29, 'androidx.activity.result.contract.action.PICK_IMAGES'],
  ])('Android API %i: opens %s, asks for no permission, gets the picture as a file', async (sdk, intent) => {
    picker.sdk = sdk;
    picker.action = { pick: 'cat.png' };
    expect(await photoLibrary.pickOne()).toEqual({
      localPath: 'file:///data/user/0/app/cache/ImagePicker/1.png',
    });
    expect(picker.intents).toEqual([intent]);
    expect(picker.permissionCalls).toEqual([]);
    // reading the access state asks the phone nothing either
    expect(await photoLibrary.accessState()).toBe('granted');
    expect(picker.permissionCalls).toEqual([]);
  });

  it.each<[string, UserAction, unknown]>([
    ['the user leaves', 'leave', null],
    ['a result the picker cannot read', 'broken result', new Error('Failed to parse PhotoPicker result')],
  ])('%s', async (_what, action, outcome) => {
    picker.action = action;
    const pick = photoLibrary.pickOne();
    if (outcome instanceof Error) await expect(pick).rejects.toThrow(outcome.message);
    else await expect(pick).resolves.toBe(outcome);
  });

  it('a second tap while the picker is open reads as a cancel, the first pick still lands', async () => {
    picker.holdOpen = true;
    picker.action = { pick: 'cat.jpg' };
    const first = photoLibrary.pickOne();
    await Promise.resolve();
    await expect(photoLibrary.pickOne()).resolves.toBeNull();
    picker.close();
    await expect(first).resolves.toEqual({ localPath: 'file:///data/user/0/app/cache/ImagePicker/1.jpg' });
    expect(picker.intents).toHaveLength(1);
  });
});
