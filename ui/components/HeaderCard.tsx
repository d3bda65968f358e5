import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './paper';

import { StatusPill } from './StatusPill';

export interface HeaderCardProps {
  petName: string;
  bleStatus: string;
  wifiStatus: string;
  remoteStatus: string;
  firmware: string;
  avatar: ReactNode;
}

/** Top of the home page: whose feeder this is and how its links stand. */
export function HeaderCard({
  petName,
  bleStatus,
  wifiStatus,
  remoteStatus,
  firmware,
  avatar,
}: HeaderCardProps) {
  return (
    <View style={styles.card}>
      {avatar}
      <View style={styles.side}>
        <Text
          style={styles.title}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          role="heading"
        >
          {`${petName} 的喂食器`}
        </Text>
        <View style={styles.pills}>
          <StatusPill label="固件" value={firmware} />
          <StatusPill label="蓝牙" value={bleStatus} />
          <StatusPill label="Wi‑Fi" value={wifiStatus} />
          <StatusPill label="远程" value={remoteStatus} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#D7EAE1',
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 4px 14px rgba(30, 46, 42, 0.08)',
  },
  side: { flex: 1, minWidth: 0 },
  title: { fontSize: 22, fontWeight: '700', color: '#1E2E2A', marginBottom: 6 },
  pills: { gap: 4 },
});
