import { Image } from 'react-native';

import { SPLASH } from './LaunchCover';

/** Decodes the cover picture into the image cache ahead of need. */
export function preloadSplash(): void {
  try {
    const source = Image.resolveAssetSource(SPLASH);
    if (source?.uri) Image.prefetch(source.uri).catch(() => undefined);
  } catch {
    // a cold cache only costs one decode later
  }
}
