import { StyleSheet, View } from 'react-native';
import { Button, Text } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { useServices } from '../../app/hooks';

/** Shown once: some phones stop apps in the background, and with them the closed-app feeds. */
export function BackgroundAppsCard() {
  const { alarms } = useServices();
  return (
    <View style={styles.card} testID="background-apps-card">
      <Text style={styles.title}>部分手机会清理后台应用，定时喂食可能因此失效</Text>
      <Text style={styles.step}>1. 在系统设置的“自启动”或“应用启动管理”中允许本应用自启动</Text>
      <Text style={styles.step}>2. 在“电池优化”列表中将本应用设为“不优化”或“无限制”</Text>
      <View style={styles.actions}>
        <Button compact mode="text" onPress={() => alarms.dismissBackgroundCard()} {...buttonTarget}>
          知道了
        </Button>
        <Button
          compact
          mode="contained-tonal"
          onPress={() => void alarms.openBatteryOptimizationSettings()}
          {...buttonTarget}
        >
          电池优化设置
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 8,
    gap: 4,
    backgroundColor: '#EEF6F3',
    borderColor: '#CFE3DB',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  title: { color: '#24453B', fontWeight: '700', fontSize: 13 },
  step: { color: '#3D5A51', fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
