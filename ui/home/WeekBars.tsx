import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { decorative, named } from '../components/a11y';
import { JOURNAL_TEXT } from '../components/JournalEntryRow';
import { useFeeding, useSchedules, useServices } from '../../app/hooks';
import type { FeedingState } from '../../feeding/feedingState';
import type { SchedulesState } from '../../schedules/schedulesState';
import { fedWeek, plannedWeek, scaleOf, startOfDay, WEEK_DAYS, weekDays } from './weekFigures';

const BAR_AREA = 64;
/** Room above the tallest bar for its figure. */
const VALUE_ROOM = 16;

/**
 * Portions fed (solid) against planned (pale) for each of the last seven days, drawn with
 * plain views. Each bar selects its own figures, so a feed redraws only its day's bar.
 */
export function WeekBars() {
  const { feeding } = useServices();
  const clock = feeding.p.clock;
  // the date is looked at whenever the journal changes
  const today = useFeeding(useCallback(() => startOfDay(clock.now()), [clock]));
  const days = useMemo(() => weekDays(today), [today]);
  return (
    <View style={styles.chart} testID="journal-week">
      {days.map((d, i) => (
        <DayColumn key={d.day} index={i} label={d.label} />
      ))}
    </View>
  );
}

const DayColumn = memo(function DayColumn({ index, label }: { index: number; label: string }) {
  return (
    <View style={styles.column}>
      <View style={styles.area}>
        <PlannedBar index={index} />
        <FedMark index={index} label={label} />
      </View>
      <Text style={[JOURNAL_TEXT, styles.label]} numberOfLines={1} {...decorative}>
        {label}
      </Text>
    </View>
  );
});

const noScale = () => 1;

/**
 * A bar's height for `n` on the week's scale (its largest figure, fed or planned, at
 * least 1). An empty bar has no height on any scale, so it does not follow the scale.
 */
function useHeight(n: number): number {
  const clock = useServices().feeding.p.clock;
  const fedTopOf = useCallback((s: FeedingState) => scaleOf(fedWeek(s.journal, clock.now())), [clock]);
  const plannedTopOf = useCallback((s: SchedulesState) => scaleOf(plannedWeek(s, clock.now())), [clock]);
  const fedTop = useFeeding(n === 0 ? noScale : fedTopOf);
  const plannedTop = useSchedules(n === 0 ? noScale : plannedTopOf);
  const top = Math.max(fedTop, plannedTop);
  return Math.round((Math.min(n, top) / top) * BAR_AREA);
}

function useFed(index: number): number {
  const clock = useServices().feeding.p.clock;
  return useFeeding(
    useCallback((s: FeedingState) => fedWeek(s.journal, clock.now())[index] ?? 0, [clock, index]),
  );
}

function usePlanned(index: number): number {
  const clock = useServices().feeding.p.clock;
  return useSchedules(
    useCallback((s: SchedulesState) => plannedWeek(s, clock.now())[index] ?? 0, [clock, index]),
  );
}

function PlannedBar({ index }: { index: number }) {
  const height = useHeight(usePlanned(index));
  return <View style={[styles.planned, { height }]} />;
}

/** The fed bar with its figure on top; it names the day's column for screen readers. */
function FedMark({ index, label }: { index: number; label: string }) {
  const fed = useFed(index);
  const planned = usePlanned(index);
  const height = useHeight(fed);
  return (
    <>
      <Text
        style={[JOURNAL_TEXT, styles.value]}
        accessible
        role="img"
        {...named(`${label} 已喂 ${fed} 份，计划 ${planned} 份`)}
        testID={index === WEEK_DAYS - 1 ? 'journal-bar-today' : undefined}
      >
        {fed}
      </Text>
      <View style={[styles.fed, { height }]} />
    </>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 8 },
  column: { flex: 1, alignItems: 'center' },
  area: { height: BAR_AREA + VALUE_ROOM, width: 24, justifyContent: 'flex-end', alignItems: 'stretch' },
  value: { fontSize: 11, color: '#3D524B', textAlign: 'center', marginBottom: 2 },
  planned: {
    position: 'absolute',
    bottom: 0,
    left: 3,
    right: 3,
    backgroundColor: '#DDEFE7',
    borderRadius: 4,
  },
  fed: { backgroundColor: '#16A085', borderRadius: 4, marginHorizontal: 3 },
  label: { fontSize: 11, color: '#5F746D', marginTop: 2 },
});
