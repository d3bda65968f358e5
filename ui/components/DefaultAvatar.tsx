import { Image, StyleSheet } from 'react-native';

import { named } from './a11y';

const PICTURE = require('../../assets/37b9e2681c1745d0967dca18b316cc48.jpg') as number;

/** The name TalkBack and the browser read for the pet's picture. */
export function avatarLabel(petName: string | undefined): string {
  return petName ? `${petName} 的头像` : '头像';
}

/** The plain round picture shown until the pet has its own; it says whose it is. */
export function DefaultAvatar({ size = 84, petName }: { size?: number; petName?: string }) {
  return (
    <Image
      source={PICTURE}
      accessible
      accessibilityRole="image"
      role="img"
      {...named(avatarLabel(petName))}
      style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({ round: { backgroundColor: '#E6F4EE' } });
