import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { decorative } from './a11y';
import { theme } from '../../app/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface QuietIconProps {
  name: string;
  color?: string;
  size?: number;
  direction?: 'rtl' | 'ltr' | null;
  testID?: string;
}

/**
 * A glyph that only decorates: the control around it carries the name, so a screen
 * reader reads the control once instead of "image" beside it.
 */
export function QuietIcon({ name, color, size = 24, direction, testID }: QuietIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      size={size}
      {...(color !== undefined ? { color } : {})}
      style={[styles.icon, { lineHeight: size }, direction === 'rtl' && styles.flip]}
      pointerEvents="none"
      selectable={false}
      {...(testID !== undefined ? { testID } : {})}
      {...decorative}
    />
  );
}

/** Paper's icon setting: every icon it draws from a name is a quiet one. */
export const paperSettings = {
  icon: (p: QuietIconProps) => <QuietIcon {...p} />,
};

/**
 * A selected chip's check mark drawn as a quiet icon (paper draws its own as an unnamed
 * image); the chip's selected state is what a screen reader reports.
 */
export function chipCheck(selected: boolean): { icon?: (p: { size: number }) => ReactNode } {
  return selected
    ? { icon: ({ size }) => <QuietIcon name="check" size={size} color={theme.colors.onSecondaryContainer} /> }
    : {};
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  flip: { transform: [{ scaleX: -1 }] },
});
