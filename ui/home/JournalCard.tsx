import { StyleSheet, View } from 'react-native';
import { Button, Text } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { JournalEntryRow } from '../components/JournalEntryRow';
import { WeekBars } from './WeekBars';
import { useFeeding, useSchedules, useServices } from '../../app/hooks';
import { useFrameActions } from '../frameActions';
import { dayFigures, dayTitle } from '../../schedules/journalDays';
import { wasOnAt } from '../../schedules/runRecord';
import type { MissedMeal } from '../../schedules/missedMeals';

const RECENT = 5;

/** Card "3) 喂食记录": today against plan, the last seven days, missed meals, the latest feeds. */
export function JournalCard() {
  const { feeding } = useServices();
  const frame = useFrameActions();
  const journal = useFeeding((s) => s.journal);
  const schedules = useSchedules((s) => s.schedules);
  const missed = useSchedules((s) => s.missedMeals);
  const now = feeding.p.clock.now();
  const runs = useSchedules((s) => s.runs);
  const days = dayFigures(journal, schedules, now, 7, (s, slot) => wasOnAt(runs, s, slot));
  const today = days[days.length - 1]!;
  const missedToday = missed.filter((m) => m.slot >= today.day).length;
  return (
    <CardBox
      title="3) 喂食记录"
      testID="journal-card"
      action={
        <Button
          compact
          mode="text"
          onPress={() => frame.openJournal()}
          testID="journal-all"
          {...buttonTarget}
        >
          查看全部
        </Button>
      }
    >
      <Text style={styles.today} testID="journal-today">
        {`今日已喂 ${today.fed} 份 · 计划 ${today.planned} 份${missedToday > 0 ? ` · 错过 ${missedToday} 次` : ''}`}
      </Text>
      <WeekBars days={days} />
      {missed.map((m) => (
        <MissedRow key={m.key} meal={m} now={now} />
      ))}
      {journal.length === 0 ? (
        <Text style={styles.empty}>还没有喂食记录</Text>
      ) : (
        journal.slice(0, RECENT).map((e) => <JournalEntryRow key={e.id} entry={e} />)
      )}
    </CardBox>
  );
}

function MissedRow({ meal, now }: { meal: MissedMeal; now: number }) {
  const { schedules } = useServices();
  const busy = useFeeding((s) => s.feedBusy);
  const day = dayTitle(meal.slot, now).split(' · ')[0];
  return (
    <View style={styles.missed} testID="missed-row">
      <Text style={styles.missedText}>
        <Text style={styles.missedMark}>错过 </Text>
        {`${day} ${meal.time} · ${meal.portions} 份（${meal.reason}）`}
      </Text>
      <View style={styles.missedActions}>
        <Button compact mode="text" onPress={() => schedules.ignoreMissedMeal(meal.key)} {...buttonTarget}>
          忽略
        </Button>
        {/* a 未确认 feed may have fed: no 补喂 for it, only 忽略 */}
        {meal.canMakeUp && (
          <Button
            compact
            mode="contained-tonal"
            disabled={busy}
            onPress={() => void schedules.makeUpMissedMeal(meal.key)}
            {...buttonTarget}
            testID="missed-makeup"
          >
            补喂
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  today: { fontWeight: '700', color: '#1E2E2A' },
  empty: { color: '#5F746D', marginTop: 4 },
  missed: { backgroundColor: '#FFF6E0', borderRadius: 12, padding: 8, marginBottom: 6 },
  missedText: { color: '#5C4300' },
  missedMark: { fontWeight: '700', color: '#A15C00' },
  missedActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
});
