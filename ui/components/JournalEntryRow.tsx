import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../app/theme';
import { useFeeding } from '../../app/hooks';
import { clockText } from '../../schedules/journalDays';
import { outcomeLabel, type FeedOutcome, type JournalEntry } from '../../feeding/journalModel';

const CHIP_COLORS: Record<FeedOutcome, { backgroundColor: string; color: string }> = {
  sending: { backgroundColor: '#ECEFF1', color: '#455A64' },
  waiting: { backgroundColor: '#ECEFF1', color: '#455A64' },
  feeding: { backgroundColor: '#DCEAF7', color: '#1F4E79' },
  done: { backgroundColor: '#D8F3E6', color: '#11694F' },
  refused: { backgroundColor: '#F7E4E0', color: '#8B3A2E' },
  notSent: { backgroundColor: '#F7E4E0', color: '#8B3A2E' },
  unconfirmed: { backgroundColor: '#FFF1CC', color: '#7A5300' },
};

/**
 * The journal's text in the app's font. Plain text rather than paper's: the journal is
 * drawn on every feed reply, and paper's wrapper would double the components drawn.
 */
export const JOURNAL_TEXT = { ...theme.fonts.default, color: theme.colors.onSurface };

const byId = new WeakMap<readonly JournalEntry[], Map<string, JournalEntry>>();

/** An entry of one journal snapshot by its id, the index built once per snapshot. */
export function entryById(journal: readonly JournalEntry[], id: string): JournalEntry | undefined {
  let index = byId.get(journal);
  if (!index) byId.set(journal, (index = new Map(journal.map((e) => [e.id, e]))));
  return index.get(id);
}

/**
 * One journal line: time, source, portions and channel, with the outcome as a chip. The
 * line stays as it was drawn; only the chip follows the entry's replies.
 */
export const JournalEntryRow = memo(function JournalEntryRow({ entry }: { entry: JournalEntry }) {
  const channel = entry.channel ? ` · ${entry.channel}` : '';
  return (
    <View style={styles.row} testID="journal-row">
      <Text style={[JOURNAL_TEXT, styles.time]}>{clockText(entry.at)}</Text>
      <Text style={[JOURNAL_TEXT, styles.what]} numberOfLines={1}>
        {`${entry.source} · ${entry.portions} 份${channel}`}
      </Text>
      <OutcomeChip entry={entry} />
    </View>
  );
});

function OutcomeChip({ entry }: { entry: JournalEntry }) {
  const live = useFeeding((s) => entryById(s.journal, entry.id)) ?? entry;
  return (
    <Text
      style={[JOURNAL_TEXT, styles.chip, CHIP_COLORS[live.outcome]]}
      numberOfLines={1}
      testID="journal-outcome"
    >
      {outcomeLabel(live)}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  time: { width: 44, fontWeight: '700', color: '#1E2E2A' },
  what: { flex: 1, color: '#3D524B' },
  chip: {
    borderRadius: 999,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 3,
    flexShrink: 0,
    fontSize: 12,
    fontWeight: '600',
  },
});
