import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { JournalEntryRow } from '../components/JournalEntryRow';
import { useFeeding, useServices } from '../../app/hooks';
import { dayTitle, groupByDay } from '../../schedules/journalDays';

/** The whole feeding journal, grouped by day; shown while the frame has it open. */
export function JournalDialogLayer({ onClose }: { onClose: () => void }) {
  const { feeding } = useServices();
  const journal = useFeeding((s) => s.journal);
  const now = feeding.p.clock.now();
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog} testID="journal-dialog">
        <Dialog.Title style={styles.title}>喂食记录</Dialog.Title>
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
          <Button onPress={onClose} {...buttonTarget}>
            关闭
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  // the app's card titles: the same size, weight and colour
  title: { fontSize: 18, fontWeight: '700', color: '#1E2E2A', marginTop: 18, marginBottom: 8 },
  area: { paddingHorizontal: 16 },
  group: { paddingVertical: 6 },
  day: { fontWeight: '700', color: '#11694F', marginBottom: 2 },
  empty: { color: '#5F746D', paddingVertical: 12 },
});
