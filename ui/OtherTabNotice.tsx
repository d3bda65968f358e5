import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, Text } from './components/paper';
import { FreshBackground } from '../app/FreshBackground';

export const OTHER_TAB_TEXT = '应用已在另一个标签页中打开';
export const TAKE_OVER_LABEL = '在此标签页使用';

/**
 * Shown in a browser tab while another tab of the app drives the feeder: this one starts
 * nothing until the user takes over here.
 */
export function OtherTabNotice({ onTakeOver }: { onTakeOver: () => void }) {
  return (
    <View style={styles.fill} testID="other-tab-notice">
      <FreshBackground />
      <SafeAreaView style={styles.centre}>
        <Text variant="titleMedium" style={styles.text} accessibilityRole="header">
          {OTHER_TAB_TEXT}
        </Text>
        <Button mode="contained" onPress={onTakeOver} style={styles.button}>
          {TAKE_OVER_LABEL}
        </Button>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
  button: { marginTop: 8 },
});
