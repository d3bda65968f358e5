import { StyleSheet, View } from 'react-native';

import { AuthWifiCard } from './AuthWifiCard';
import { DeviceCard } from './DeviceCard';
import { LogCard } from './LogCard';

/** The connection management panel: find and connect, verify and provision, the log. */
export function ConnectionPanel() {
  return (
    <View style={styles.cards}>
      <DeviceCard />
      <AuthWifiCard />
      <LogCard />
    </View>
  );
}

const styles = StyleSheet.create({ cards: { gap: 12 } });
