import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { JournalEntryRow } from '../components/JournalEntryRow';
import { useController, useFeeder } from '../../controller/useFeeder';
import { dayTitle, groupByDay } from '../../feeding/journalDays';

/** The whole feeding journal, grouped by day; open while `showJournal` is set. */
export function JournalDialogLayer() {
  const c = useController();
  const open = useFeeder((s) => s.showJournal);
  const journal = useFeeder((s) => s.journal);
  if (!open) return null;
  const now = c.p.clock.now();
  return (
    <Portal>
      <Dialog visible onDismiss={() => c.showJournal(false)} style={styles.dialog} testID="journal-dialog">
        <Dialog.Title>喂食记录</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {journal.length === 0 && <Text style={styles.empty}>还没有喂食记录</Text>}
            {groupByDay(journal).map((g) => (
              <View key={g.day} style={styles.group}>
                <Text style={styles.day}>{dayTitle(g.day, now)}</Text>
                {g.entries.map((e) => (
                  <JournalEntryRow key={e.id} entry={e} />
                ))}
              </View>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => c.showJournal(false)} {...buttonTarget}>
            关闭
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  area: { paddingHorizontal: 16 },
  group: { paddingVertical: 6 },
  day: { fontWeight: '700', color: '#11694F', marginBottom: 2 },
  empty: { color: '#5F746D', paddingVertical: 12 },
});
