import { StyleSheet, View } from 'react-native';
import { Text } from './paper';

import { politeLive } from './a11y';
import { displayText } from '../../core/text';

/**
 * A small rounded badge reading "label: value" on one line; the value may come from the
 * feeder. A change is spoken once it settles.
 */
export function StatusPill({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.pill} {...politeLive}>
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {`${label}: ${displayText(value)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: '#E6F4EE',
  },
  text: { fontSize: 12, lineHeight: 16, color: '#2F4A43' },
});
