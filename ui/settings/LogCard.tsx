import { memo } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../components/paper';

import { CardBox } from '../components/CardBox';
import { logEntryId } from '../../core/activityLog';
import { useLog } from '../../app/hooks';

/** The box shows this many whole lines; more scroll inside it. */
const VISIBLE_LINES = 6;
const LINE_HEIGHT = 16;
const BOX_PADDING = 6;

const MONO = Platform.select({
  android: 'monospace',
  web: 'ui-monospace, Menlo, Consolas, monospace',
  default: 'Courier',
});

/** Card "实时日志": the activity log, newest first, scrolling inside a fixed box. */
export function LogCard() {
  const logs = useLog((s) => s.logs);
  const logSeq = useLog((s) => s.logSeq);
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
              <LogLine key={logEntryId(logSeq, i)} line={line} />
            ))}
          </ScrollView>
        )}
      </View>
    </CardBox>
  );
}

/** One line; an entry never changes, so a new line leaves the others alone. */
export const LogLine = memo(function LogLine({ line }: { line: string }) {
  return <Text style={styles.line}>{line}</Text>;
});

const styles = StyleSheet.create({
  // whole lines only: a line cut mid-glyph at the foot reads as a broken box
  box: {
    height: VISIBLE_LINES * LINE_HEIGHT + 2 * BOX_PADDING,
    borderRadius: 10,
    backgroundColor: '#F4F8F6',
    padding: BOX_PADDING,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#7A8C86' },
  line: { fontFamily: MONO, fontSize: 12, lineHeight: LINE_HEIGHT, color: '#2F4A43' },
});
