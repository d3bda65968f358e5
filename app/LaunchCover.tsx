import { Image, StyleSheet, View } from 'react-native';

export const SPLASH = require('../assets/splash.png') as number;

/** The full-screen launch picture, cropped to cover the screen. */
export function LaunchCover() {
  return (
    <View style={styles.page} testID="launch-cover">
      <Image source={SPLASH} style={StyleSheet.absoluteFill} resizeMode="cover" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
