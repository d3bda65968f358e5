import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import { SPLASH } from './LaunchCover';

/** Warms the browser's image cache with the cover picture (react-native-web resolves assets through expo-asset). */
export function preloadSplash(): void {
  try {
    const uri = Asset.fromModule(SPLASH).uri;
    if (uri) Image.prefetch(uri).catch(() => undefined);
  } catch {
    // a cold cache only costs one decode later
  }
}
