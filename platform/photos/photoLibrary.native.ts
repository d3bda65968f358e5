import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import type { PhotoLibrary } from '../ports';

/**
 * Pictures only, one at a time, no editing; quality 1 keeps the picker from re-encoding,
 * so the app gets the gallery's default rendition as a file in its cache. `legacy` stays
 * off: the library then opens the system photo picker (PickVisualMedia), which hands over
 * only the picture chosen and needs no photo permission on any Android version.
 */
export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  selectionLimit: 1,
  allowsEditing: false,
  quality: 1,
  base64: false,
  exif: false,
  legacy: false,
};

/**
 * The gallery through the system photo picker. Store policy allows the broad photo
 * permissions only to apps whose core use needs them; one avatar picture does not, so the
 * app holds none and its access always reads as full, as in the browser.
 */
export const photoLibrary: PhotoLibrary = {
  accessState: () => Promise.resolve('granted'),
  requestAccess: () => Promise.resolve('granted'),
  openSettings: () => Linking.openSettings(),
  async pickOne() {
    const result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    if (result.canceled) return null;
    const uri = result.assets[0]?.uri ?? '';
    return { localPath: uri.startsWith('file://') ? uri : null };
  },
};
