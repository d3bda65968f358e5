import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { decorative } from './a11y';
import { useTheme } from './paper';
import type { Clock, TimerHandle } from '../../platform/ports';

/** As paper's tooltips: shown after a 0.5 s hover in the browser, kept 1.5 s after a long press. */
export const TIP_ENTER_MS = 500;
export const TIP_LEAVE_MS = 1500;

/**
 * A tooltip for an icon that cannot be wrapped (a text field's own icon): the icon takes the
 * returned triggers, and the tip is drawn by `IconTip` beside it while `shown`.
 */
export function useIconTip(clock: Clock) {
  const [shown, setShown] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  const later = (ms: number, to: boolean) => {
    timer.current?.cancel();
    timer.current = clock.after(ms, () => setShown(to));
  };
  useEffect(() => () => timer.current?.cancel(), []);
  const triggers =
    Platform.OS === 'web'
      ? { onHoverIn: () => later(TIP_ENTER_MS, true), onHoverOut: () => later(0, false) }
      : {
          onLongPress: () => {
            timer.current?.cancel();
            setShown(true);
          },
          onPressOut: () => later(TIP_LEAVE_MS, false),
        };
  return { shown, triggers };
}

/**
 * The tip itself, drawn above the end of the field that holds the icon. The icon already
 * carries the same name, so the tip is not read a second time.
 */
export function IconTip({ text, testID }: { text: string; testID?: string }) {
  const { colors, roundness } = useTheme();
  return (
    <View
      style={[styles.tip, { backgroundColor: colors.onSurface, borderRadius: roundness }]}
      pointerEvents="none"
      testID={testID}
      {...decorative}
    >
      <Text style={[styles.text, { color: colors.surface }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    right: 0,
    bottom: '100%',
    height: 32,
    paddingHorizontal: 16,
    justifyContent: 'center',
    zIndex: 10,
  },
  text: { fontSize: 14, fontWeight: '500' },
});
