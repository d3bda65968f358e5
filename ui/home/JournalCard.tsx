import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Text as PaperText } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { JOURNAL_TEXT, JournalEntryRow } from '../components/JournalEntryRow';
import { FoodLeftRow } from './FoodLeftRow';
import { WeekBars } from './WeekBars';
import { fedWeek, plannedWeek, startOfDay, WEEK_DAYS } from './weekFigures';
import { useFeeding, useFoodLeft, useSchedules, useServices } from '../../app/hooks';
import type { FeedingState } from '../../feeding/feedingState';
import { gramsSuffix } from '../../feeding/foodLeftModel';
import type { JournalEntry } from '../../feeding/journalModel';
import type { SchedulesState } from '../../schedules/schedulesState';
import { useFrameActions } from '../frameActions';
import { dayTitle } from '../../schedules/journalDays';
import type { MissedMeal } from '../../schedules/missedMeals';

const RECENT = 5;
const TODAY = WEEK_DAYS - 1;

/**
 * Card "3) 喂食记录": today against plan, the food estimate, the last seven days, missed
 * meals, the latest feeds. The card itself selects nothing: each part selects what it
 * shows, so a feed reply redraws the parts it changed.
 */
export function JournalCard() {
  const frame = useFrameActions();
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
      <TodayLine />
      <FoodLeftRow />
      <WeekBars />
      <MissedRows />
      <RecentEntries />
    </CardBox>
  );
}

/** "今日已喂 3 份（约 30 克） · 计划 4 份 · 错过 1 次" */
function TodayLine() {
  const clock = useServices().feeding.p.clock;
  const fed = useFeeding(
    useCallback((s: FeedingState) => fedWeek(s.journal, clock.now())[TODAY] ?? 0, [clock]),
  );
  const planned = useSchedules(
    useCallback((s: SchedulesState) => plannedWeek(s, clock.now())[TODAY] ?? 0, [clock]),
  );
  const missed = useSchedules(
    useCallback(
      (s: SchedulesState) => {
        const today = startOfDay(clock.now());
        return s.missedMeals.filter((m) => m.slot >= today).length;
      },
      [clock],
    ),
  );
  const grams = useFoodLeft((s) => s.gramsPerPortion);
  return (
    <Text style={[JOURNAL_TEXT, styles.today]} testID="journal-today">
      {`今日已喂 ${fed} 份${gramsSuffix(fed, grams)} · 计划 ${planned} 份${missed > 0 ? ` · 错过 ${missed} 次` : ''}`}
    </Text>
  );
}

/**
 * The newest entries, the same array while their ids are: a reply that changes an entry
 * redraws its chip only, a new entry adds its row and no other.
 */
function useRecentEntries(): readonly JournalEntry[] {
  const last = useRef<readonly JournalEntry[]>([]);
  const select = useCallback((s: FeedingState) => {
    const next = s.journal.slice(0, RECENT);
    const prev = last.current;
    if (next.length === prev.length && next.every((e, i) => e.id === prev[i]?.id)) return prev;
    // a row already drawn keeps the entry it was given: its line does not change, its chip reads on
    const drawn = new Map(prev.map((e) => [e.id, e]));
    last.current = next.map((e) => drawn.get(e.id) ?? e);
    return last.current;
  }, []);
  return useFeeding(select);
}

function RecentEntries() {
  const entries = useRecentEntries();
  if (entries.length === 0) return <PaperText style={styles.empty}>还没有喂食记录</PaperText>;
  return entries.map((e) => <JournalEntryRow key={e.id} entry={e} />);
}

const NONE_MISSED: readonly MissedMeal[] = [];

function MissedRows() {
  // none is always the same none: a refresh that finds nothing draws nothing
  const missed = useSchedules((s) => (s.missedMeals.length === 0 ? NONE_MISSED : s.missedMeals));
  const clock = useServices().feeding.p.clock;
  const now = clock.now();
  return missed.map((m) => <MissedRow key={m.key} meal={m} now={now} />);
}

function MissedRow({ meal, now }: { meal: MissedMeal; now: number }) {
  const { schedules } = useServices();
  const busy = useFeeding((s) => s.feedBusy);
  const day = dayTitle(meal.slot, now).split(' · ')[0];
  return (
    <View style={styles.missed} testID="missed-row">
      <PaperText style={styles.missedText}>
        <PaperText style={styles.missedMark}>错过 </PaperText>
        {`${day} ${meal.time} · ${meal.portions} 份（${meal.reason}）`}
      </PaperText>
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
