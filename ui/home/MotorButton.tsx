import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, type PressableStateCallbackType } from 'react-native';

import { BUTTON_HEIGHT, pressableTarget } from '../components/a11y';
import { useTheme } from '../components/paper';
import type { ActionButtonStyle } from '../../feeding/styles';

const target = pressableTarget(BUTTON_HEIGHT);
const ripple = { color: 'rgba(0, 0, 0, 0.12)' };

/**
 * A filled motor button drawn as Material 3's contained button, from a plain pressable:
 * a feed notification re-renders the one whose look changes, and this keeps that to a
 * handful of components instead of the toolkit button's dozen.
 */
export const MotorButton = memo(function MotorButton(props: {
  label: string;
  look: ActionButtonStyle;
  busy: boolean;
  onPress: () => void;
}) {
  const { label, look, busy, onPress } = props;
  const { fonts, roundness } = useTheme();
  // While a command is out every button is disabled but keeps its colours, faded: the lit
  // one stays lit and 停止 keeps its warning look.
  const backgroundColor = look.backgroundColor;
  const color = look.textColor;
  const surface = ({ pressed }: PressableStateCallbackType) => [
    styles.surface,
    target.style,
    { backgroundColor, borderRadius: 5 * roundness },
    busy ? styles.busy : null,
    // Android draws the ripple; elsewhere a pressed button dims a little
    pressed && Platform.OS !== 'android' ? styles.pressed : null,
  ];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      android_ripple={ripple}
      hitSlop={target.hitSlop}
      style={surface}
    >
      <Text style={[fonts.labelLarge, styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  busy: { opacity: 0.55 },
  // Four equal buttons share one row even on a 360 dp phone.
  surface: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 0,
    minHeight: BUTTON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  label: { textAlign: 'center' },
  pressed: { opacity: 0.88 },
});
