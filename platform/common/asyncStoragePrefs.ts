import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from '../ports';

/** The app-private key-value store (SharedPreferences-backed on Android, localStorage on the web). */
export const asyncStoragePrefs: PreferenceStore = {
  getText: (key) => AsyncStorage.getItem(key),
  setText: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
