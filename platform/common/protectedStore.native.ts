import * as SecureStore from 'expo-secure-store';

import type { ProtectedStore } from '../ports';

/** Android Keystore-backed storage; values are encrypted at rest and private to the app. */
export const protectedStore: ProtectedStore = {
  getText: (key) => SecureStore.getItemAsync(key),
  setText: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
