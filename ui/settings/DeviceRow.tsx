import { StyleSheet, View } from 'react-native';
import { Button, Text } from '../components/paper';

import { buttonTarget, decorative } from '../components/a11y';
import { QuietIcon } from '../components/QuietIcon';
import { displayText } from '../../core/text';

export const DEVICE_ROW_HEIGHT = 62;

export interface DeviceRowProps {
  title: string;
  subtitle?: string;
  buttonLabel: string;
  buttonDisabled: boolean;
  onPress?: () => void;
  divider?: boolean;
}

/** One device: chip icon, name, id suffix and its connect button. Names come from the air. */
export function DeviceRow({
  title,
  subtitle,
  buttonLabel,
  buttonDisabled,
  onPress,
  divider,
}: DeviceRowProps) {
  return (
    <View style={[styles.row, divider && styles.divider]} testID={`device-row:${title}`}>
      <View style={styles.icon} {...decorative}>
        <QuietIcon name="chip" size={20} color="#1D9A77" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {displayText(title)}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {displayText(subtitle)}
          </Text>
        ) : null}
      </View>
      <Button mode="contained-tonal" compact disabled={buttonDisabled} onPress={onPress} {...buttonTarget}>
        {buttonLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: DEVICE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 6 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#CFE0D9' },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E6F4EE',
  },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '600', color: '#1E2E2A' },
  subtitle: { fontSize: 12, color: '#5F746D' },
});
