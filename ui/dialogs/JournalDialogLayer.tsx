import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from '../components/paper';

import { buttonTarget, named } from '../components/a11y';
import { useHideBehind } from '../components/hideBehind';
import { JournalEntryRow } from '../components/JournalEntryRow';
import { ServicesContext, useFeeding, useFoodLeft, useServices } from '../../app/hooks';
import { gramsSuffix } from '../../feeding/foodLeftModel';
import { fedPortions } from '../../feeding/journalModel';
import { dayTitle, groupByDay } from '../../schedules/journalDays';

/**
 * The whole feeding journal, grouped by day with each day's total; shown while the frame
 * has it open. The dialog is as tall as what it lists, up to most of the screen.
 */
export function JournalDialogLayer({ onClose }: { onClose: () => void }) {
  const services = useServices();
  const { feeding } = services;
  const journal = useFeeding((s) => s.journal);
  const grams = useFoodLeft((s) => s.gramsPerPortion);
  const now = feeding.p.clock.now();
  const behind = useHideBehind(true);
  return (
    <Portal>
      {/* the portal draws outside this tree: its rows read the services too */}
      <ServicesContext.Provider value={services}>
        {/* paper's modal rather than its dialog: the dim backdrop's name is the app's own, in Chinese */}
        <Modal
          visible
          onDismiss={onClose}
          contentContainerStyle={styles.dialog}
          overlayAccessibilityLabel="关闭喂食记录"
          testID="journal-dialog"
        >
          <View style={styles.body} ref={behind} role="dialog" aria-modal {...named('喂食记录')}>
            <Text style={styles.title} accessibilityRole="header" role="heading">
              喂食记录
            </Text>
            {journal.length === 0 ? (
              <View style={styles.emptyBox} testID="journal-empty">
                <Text style={styles.emptyTitle}>还没有喂食记录</Text>
                <Text style={styles.emptyHint}>每次喂食和它的结果都会按天记在这里</Text>
              </View>
            ) : (
              <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
                {groupByDay(journal).map((g) => {
                  const fed = g.entries.reduce((sum, e) => sum + fedPortions(e), 0);
                  return (
                    <View key={g.day} style={styles.group}>
                      <View style={styles.dayRow}>
                        <Text style={styles.day}>{dayTitle(g.day, now)}</Text>
                        <Text style={styles.dayTotal} testID="journal-day-total">
                          {`已喂 ${fed} 份${gramsSuffix(fed, grams)}`}
                        </Text>
                      </View>
                      {g.entries.map((e) => (
                        <JournalEntryRow key={e.id} entry={e} />
                      ))}
                    </View>
                  );
                })}
              </ScrollView>
            )}
            <View style={styles.actions}>
              <Button mode="contained-tonal" onPress={onClose} {...buttonTarget}>
                关闭
              </Button>
            </View>
          </View>
        </Modal>
      </ServicesContext.Provider>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // the app's dialogs: white, rounded 20, 18 across and 16 down, sized to their content
  dialog: {
    maxHeight: '85%',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    marginHorizontal: 10,
    alignSelf: 'center',
    width: 340,
    maxWidth: '100%',
  },
  body: { flexShrink: 1, paddingHorizontal: 18, paddingVertical: 16, gap: 12 },
  title: { fontSize: 18, fontWeight: '700', color: '#1E2E2A' },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: 10 },
  group: { gap: 2 },
  dayRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: 8,
    paddingBottom: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D7EAE1',
  },
  day: { fontWeight: '700', color: '#11694F' },
  dayTotal: { fontSize: 13, color: '#4C6A61' },
  emptyBox: {
    alignItems: 'center',
    gap: 6,
    paddingVertical: 20,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: '#F3FBF7',
  },
  emptyTitle: { fontSize: 15, fontWeight: '600', color: '#3D524B' },
  emptyHint: { fontSize: 13, color: '#5F746D', textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
