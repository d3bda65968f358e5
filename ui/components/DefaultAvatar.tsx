import { Image, StyleSheet } from 'react-native';

const PICTURE = require('../../assets/37b9e2681c1745d0967dca18b316cc48.jpg') as number;

/** The plain round picture shown until the pet has its own. */
export function DefaultAvatar({ size = 84 }: { size?: number }) {
  return (
    <Image
      source={PICTURE}
      accessibilityLabel="头像"
      style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({ round: { backgroundColor: '#E6F4EE' } });
