import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from '../components/paper';

import { buttonTarget, named } from '../components/a11y';
import { fieldLabel } from '../components/fieldLabel';
import { useHideBehind } from '../components/hideBehind';

/** A typed hour and minute of the 24-hour day, or null when either is not one. */
export function parseTime(hourText: string, minuteText: string): { hours: number; minutes: number } | null {
  const h = hourText.trim();
  const m = minuteText.trim();
  if (!/^\d{1,2}$/.test(h) || !/^\d{1,2}$/.test(m)) return null;
  const hours = Number(h);
  const minutes = Number(m);
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : null;
}

const two = (n: number) => String(n).padStart(2, '0');
const digitsOnly = (t: string) => t.replace(/\D/g, '').slice(0, 2);

/**
 * "选择时间": the hour and the minute of the 24-hour day, typed into two fields, then 取消 or
 * 确定. It opens over the dialog that asked for it, which screen readers then leave alone.
 */
export function TimeDialog({
  hours,
  minutes,
  onConfirm,
  onDismiss,
}: {
  hours: number;
  minutes: number;
  onConfirm: (t: { hours: number; minutes: number }) => void;
  onDismiss: () => void;
}) {
  const [hourText, setHourText] = useState(two(hours));
  const [minuteText, setMinuteText] = useState(two(minutes));
  const [refused, setRefused] = useState(false);
  const behind = useHideBehind(true);
  const confirm = () => {
    const t = parseTime(hourText, minuteText);
    if (t) onConfirm(t);
    else setRefused(true);
  };
  return (
    <View style={styles.dim} testID="time-dialog-dim">
      <View
        style={styles.card}
        ref={behind}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        {...named('选择时间')}
      >
        <Text style={styles.title} role="heading" accessibilityRole="header">
          选择时间
        </Text>
        <View style={styles.fields}>
          <TextInput
            mode="outlined"
            {...fieldLabel('小时')}
            value={hourText}
            onChangeText={(t) => (setHourText(digitsOnly(t)), setRefused(false))}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={2}
            selectTextOnFocus
            style={styles.field}
            testID="time-hours"
          />
          <Text style={styles.colon}>:</Text>
          <TextInput
            mode="outlined"
            {...fieldLabel('分钟')}
            value={minuteText}
            onChangeText={(t) => (setMinuteText(digitsOnly(t)), setRefused(false))}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={2}
            selectTextOnFocus
            onSubmitEditing={confirm}
            style={styles.field}
            testID="time-minutes"
          />
        </View>
        <HelperText type="error" visible={refused} testID="time-refused">
          请输入 0–23 点和 0–59 分
        </HelperText>
        <View style={styles.buttons}>
          <Button mode="text" onPress={onDismiss} {...buttonTarget}>
            取消
          </Button>
          <Button mode="contained" onPress={confirm} {...buttonTarget}>
            确定
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    backgroundColor: 'rgba(30, 46, 42, 0.302)',
  },
  card: {
    width: 300,
    maxWidth: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 16,
    gap: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#1E2E2A' },
  fields: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 6 },
  field: { flex: 1, fontSize: 28, textAlign: 'center' },
  colon: { fontSize: 28, color: '#1E2E2A' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
