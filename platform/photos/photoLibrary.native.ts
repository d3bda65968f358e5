import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';
import { Linking } from 'react-native';

import type { PhotoAccess, PhotoLibrary } from '../ports';

/** Every query and request asks for the same: read and write, images and videos, no media location. */
const WRITE_ONLY = false;
const SCOPE: MediaLibrary.GranularPermission[] = ['photo', 'video'];

/** The library answers "limited" as granted with limited privileges (Android 14+ "selected photos"). */
export function photoAccessOf(answer: MediaLibrary.PermissionResponse): PhotoAccess {
  if (answer.accessPrivileges === 'limited') return 'limited';
  if (answer.status === MediaLibrary.PermissionStatus.GRANTED) return 'granted';
  if (answer.status === MediaLibrary.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

/**
 * Pictures only, one at a time, no editing; quality 1 keeps the picker from re-encoding,
 * so the app gets the gallery's default rendition as a file in its cache.
 */
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  selectionLimit: 1,
  allowsEditing: false,
  quality: 1,
  base64: false,
  exif: false,
};

/** Photo access through expo-media-library, the gallery through expo-image-picker. */
export const photoLibrary: PhotoLibrary = {
  accessState: async () => photoAccessOf(await MediaLibrary.getPermissionsAsync(WRITE_ONLY, SCOPE)),
  requestAccess: async () => photoAccessOf(await MediaLibrary.requestPermissionsAsync(WRITE_ONLY, SCOPE)),
  openSettings: () => Linking.openSettings(),
  async pickOne() {
    const result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    if (result.canceled) return null;
    const uri = result.assets[0]?.uri ?? '';
    return { localPath: uri.startsWith('file://') ? uri : null };
  },
};
