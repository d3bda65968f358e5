import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { CHIP_HEIGHT, pressableTarget } from './a11y';
import { useTheme } from './paper';
import { QuietIcon } from './QuietIcon';

const target = pressableTarget(CHIP_HEIGHT);
const ripple = { color: 'rgba(0, 0, 0, 0.12)' };

/**
 * Material 3's filter chip: outlined when off; filled, with a check mark, when on. `kind`
 * says how screen readers take it: a checkbox of a set (each on or off by itself), or a
 * radio of a single choice. Its state reaches TalkBack and the browser alike.
 */
export const FilterChip = memo(function FilterChip({
  label,
  selected,
  onPress,
  kind = 'checkbox',
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  kind?: 'checkbox' | 'radio';
  testID?: string;
}) {
  const { colors, fonts } = useTheme();
  const surface = ({ pressed }: PressableStateCallbackType) => [
    styles.chip,
    target.style,
    selected
      ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
      : { backgroundColor: 'transparent', borderColor: colors.outline },
    pressed && Platform.OS !== 'android' ? styles.pressed : null,
  ];
  const colour = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  return (
    <Pressable
      role={kind}
      accessibilityRole={kind}
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      aria-label={label}
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={ripple}
      hitSlop={target.hitSlop}
      style={surface}
      testID={testID}
    >
      <View style={styles.inner}>
        {selected && <QuietIcon name="check" size={18} color={colour} />}
        <Text style={[fonts.labelLarge, { color: colour }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    minHeight: CHIP_HEIGHT,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  pressed: { opacity: 0.88 },
});
