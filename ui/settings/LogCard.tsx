import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CardBox } from '../components/CardBox';
import { useFeeder } from '../../controller/useFeeder';

const MONO = Platform.select({
  android: 'monospace',
  web: 'ui-monospace, Menlo, Consolas, monospace',
  default: 'Courier',
});

/** Card "实时日志": the activity log, newest first, scrolling inside a fixed box. */
export function LogCard() {
  const logs = useFeeder((s) => s.logs);
  return (
    <CardBox title="实时日志" testID="log-card">
      <View style={styles.box}>
        {logs.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>日志为空</Text>
          </View>
        ) : (
          <ScrollView nestedScrollEnabled testID="log-list">
            {logs.map((line, i) => (
              <Text key={`${logs.length - i}`} style={styles.line}>
                {line}
              </Text>
            ))}
          </ScrollView>
        )}
      </View>
    </CardBox>
  );
}

const styles = StyleSheet.create({
  box: { height: 110, borderRadius: 10, backgroundColor: '#F4F8F6', padding: 6 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#7A8C86' },
  line: { fontFamily: MONO, fontSize: 12, lineHeight: 16, color: '#2F4A43' },
});
