import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './paper';

export interface CardBoxProps {
  title: string;
  children?: ReactNode;
  /** Stands at the right end of the title row. */
  action?: ReactNode;
  backgroundColor?: string;
  borderColor?: string;
  testID?: string;
}

/** A titled card with rounded corners, a thin border and a soft shadow. */
export function CardBox({
  title,
  children,
  action,
  backgroundColor = '#FFFFFF',
  borderColor = '#D7EAE1',
  testID,
}: CardBoxProps) {
  return (
    <View style={[styles.card, { backgroundColor, borderColor }]} testID={testID}>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" role="heading">
          {title}
        </Text>
        {action}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 20,
    borderWidth: 1,
    padding: 14,
    boxShadow: '0px 4px 14px rgba(30, 46, 42, 0.08)',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36, marginBottom: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '700', color: '#1E2E2A' },
});
