import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from './paper';

import { pressableTarget } from './a11y';
import { QuietIcon } from './QuietIcon';
import { PortionWheelSheet, type PortionWheelRequest } from '../dialogs/PortionWheelSheet';
import { clampPortions } from '../../protocol/commands';

export interface PortionWheelFieldProps {
  onChange: (portions: number) => void;
  title: string;
  value: number;
  labelText?: string;
  testID?: string;
}

/**
 * Shows the wheel sheet and resolves with the chosen portions, or null when the
 * user cancels or dismisses it. One sheet at a time per field.
 */
function usePickPortionsWithWheel() {
  const [request, setRequest] = useState<PortionWheelRequest | null>(null);
  const pick = useCallback(
    (initial: number, title: string) =>
      new Promise<number | null>((resolve) => {
        let done = false;
        setRequest({
          title,
          initial: clampPortions(initial),
          finish: (value) => {
            if (done) return;
            done = true;
            setRequest(null);
            resolve(value);
          },
        });
      }),
    [],
  );
  return { request, pick };
}

/** An outlined field showing "n 份"; tapping it picks a new value on the wheel. */
export function PortionWheelField({ onChange, title, value, labelText, testID }: PortionWheelFieldProps) {
  const { request, pick } = usePickPortionsWithWheel();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onPress = async () => {
    const picked = await pick(value, title);
    if (picked !== null && shown.current) onChange(picked);
  };

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={labelText ? `${labelText} ${value} 份` : `${value} 份`}
        onPress={() => void onPress()}
        hitSlop={FIELD_TARGET.hitSlop}
        style={[styles.field, FIELD_TARGET.style]}
        testID={testID}
      >
        {labelText ? <Text style={styles.label}>{labelText}</Text> : null}
        <Text style={styles.value}>{`${value} 份`}</Text>
        <QuietIcon name="swap-vertical" size={18} color="#4C6A61" />
      </Pressable>
      <PortionWheelSheet request={request} />
    </View>
  );
}

const FIELD_TARGET = pressableTarget(40);

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#79918A',
    backgroundColor: '#FFFFFF',
  },
  label: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    fontSize: 12,
    color: '#4C6A61',
    backgroundColor: '#FFFFFF',
  },
  value: { fontSize: 15, fontWeight: '600', color: '#1E2E2A' },
});
