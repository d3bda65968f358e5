import { Image, StyleSheet, View } from 'react-native';

export const SPLASH = require('../assets/splash.png') as number;

/** The full-screen launch picture, cropped to cover the screen. */
export function LaunchCover() {
  return (
    <View style={styles.page} testID="launch-cover">
      <Image source={SPLASH} style={styles.picture} resizeMode="cover" testID="launch-cover-picture" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // The size is spelled out: react-native-web otherwise lays the picture out at the
  // asset's own pixel size, far larger than the screen.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
