import { StyleSheet, View } from 'react-native';
import { Text } from './paper';

import { clockText } from '../../schedules/journalDays';
import { outcomeLabel, type FeedOutcome, type JournalEntry } from '../../feeding/journalModel';

const CHIP_COLORS: Record<FeedOutcome, { bg: string; fg: string }> = {
  sending: { bg: '#ECEFF1', fg: '#455A64' },
  waiting: { bg: '#ECEFF1', fg: '#455A64' },
  feeding: { bg: '#DCEAF7', fg: '#1F4E79' },
  done: { bg: '#D8F3E6', fg: '#11694F' },
  refused: { bg: '#F7E4E0', fg: '#8B3A2E' },
  notSent: { bg: '#F7E4E0', fg: '#8B3A2E' },
  unconfirmed: { bg: '#FFF1CC', fg: '#7A5300' },
};

/** One journal line: time, source, portions and channel, with the outcome as a chip. */
export function JournalEntryRow({ entry }: { entry: JournalEntry }) {
  const look = CHIP_COLORS[entry.outcome];
  const label = outcomeLabel(entry);
  const channel = entry.channel ? ` · ${entry.channel}` : '';
  return (
    <View style={styles.row} testID="journal-row" accessibilityLabel={`${entry.source} ${label}`}>
      <Text style={styles.time}>{clockText(entry.at)}</Text>
      <Text style={styles.what} numberOfLines={1}>
        {`${entry.source} · ${entry.portions} 份${channel}`}
      </Text>
      <View style={[styles.chip, { backgroundColor: look.bg }]}>
        <Text style={[styles.chipText, { color: look.fg }]} numberOfLines={1} testID="journal-outcome">
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  time: { width: 44, fontWeight: '700', color: '#1E2E2A' },
  what: { flex: 1, color: '#3D524B' },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, flexShrink: 0 },
  chipText: { fontSize: 12, fontWeight: '600' },
});
