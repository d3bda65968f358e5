import { useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from '../components/paper';
import { FilterChip } from '../components/FilterChip';
import { TimeDialog } from './TimeDialog';

import { buttonTarget, decorative, named, pressableTarget } from '../components/a11y';
import { useHideBehind } from '../components/hideBehind';
import { PortionWheelField } from '../components/PortionWheelField';
import { QuietIcon } from '../components/QuietIcon';
import { useServices } from '../../app/hooks';
import {
  draftOf,
  freshDraft,
  withDraftPortions,
  withDraftTime,
  withDraftWeekday,
  type ScheduleDraft,
} from '../../schedules/scheduleDraft';
import { ALL_WEEKDAYS, pickerStart, WEEKDAY_NAMES, type FeedSchedule } from '../../schedules/schedulesModel';

const DIM = 'rgba(30, 46, 42, 0.302)';
const CLEAR = 'rgba(30, 46, 42, 0)';
const DIM_MS = 200;

/** The dim over the page body, fading in; taps on it do nothing. */
function useDimColour() {
  const [t] = useState(() => new Animated.Value(0));
  const [colour] = useState(() => t.interpolate({ inputRange: [0, 1], outputRange: [CLEAR, DIM] }));
  useEffect(() => {
    const run = Animated.timing(t, { toValue: 1, duration: DIM_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [t]);
  return colour;
}

/**
 * "新增喂食计划": time, portions and weekdays of a new schedule, then 取消 or 保存; with a
 * schedule to edit, "编辑喂食计划" starting from it, and 保存 replaces it. The draft is the
 * dialog's own: fresh at each opening, gone with 取消.
 */
export function AddScheduleDialog({
  onClose,
  editing = null,
}: {
  onClose: () => void;
  editing?: FeedSchedule | null;
}) {
  const { schedules, feeding } = useServices();
  const backgroundColor = useDimColour();
  const title = editing ? '编辑喂食计划' : '新增喂食计划';
  const [draft, setDraft] = useState<ScheduleDraft>(() =>
    editing
      ? draftOf(editing)
      : freshDraft(
          (ms) => schedules.p.timeFormat.localDateTime(ms),
          schedules.p.clock.now(),
          feeding.s.feedPortions,
        ),
  );
  const draftPortions = draft.portions;
  const draftWeekdays = draft.weekdays;
  const onPortions = useCallback((n: number) => setDraft((d) => withDraftPortions(d, n)), []);
  const onTime = useCallback(
    (hour: number, minute: number) => setDraft((d) => withDraftTime(d, hour, minute)),
    [],
  );
  // the time dialog opens over this one, which screen readers then leave alone
  const [picking, setPicking] = useState<{ hours: number; minutes: number } | null>(null);
  const onPicked = useCallback(
    ({ hours, minutes }: { hours: number; minutes: number }) => {
      setPicking(null);
      onTime(hours, minutes);
    },
    [onTime],
  );
  const onPickDismiss = useCallback(() => setPicking(null), []);
  // the time dialog hides the page and this card itself while it is open
  const behind = useHideBehind(!picking);
  const save = () => {
    onClose();
    void (editing ? schedules.editSchedule(editing.id, draft) : schedules.addSchedule(draft));
  };

  return (
    <Animated.View style={[styles.dim, { backgroundColor }]} testID="add-schedule-dim">
      <View
        style={styles.card}
        ref={behind}
        testID="add-schedule-dialog"
        // while the time dialog is open it is the modal one, and this one is out of reach
        accessibilityViewIsModal={!picking}
        role="dialog"
        aria-modal={!picking}
        {...named(title)}
        {...(picking ? decorative : null)}
      >
        <Text style={styles.title} accessibilityRole="header" role="heading">
          {title}
        </Text>
        <TimeRow draftTime={draft.time} onOpen={() => setPicking(pickerStart(draft.time))} />
        <View style={styles.portions}>
          <PortionWheelField
            onChange={onPortions}
            title="选择计划份数"
            value={draftPortions}
            labelText="份数"
            testID="schedule-portions"
          />
        </View>
        <Text style={styles.hint}>重复（全选=每天重复，不选=单次）</Text>
        <View style={styles.chips} role="group" aria-label="重复" accessibilityLabel="重复">
          {ALL_WEEKDAYS.map((d) => {
            const selected = draftWeekdays.has(d);
            return (
              <FilterChip
                key={d}
                label={WEEKDAY_NAMES[d] ?? ''}
                selected={selected}
                onPress={() => setDraft((x) => withDraftWeekday(x, d, !selected))}
                testID={`weekday-${d}`}
              />
            );
          })}
        </View>
        <View style={styles.buttons}>
          <Button mode="text" onPress={onClose} {...buttonTarget}>
            取消
          </Button>
          <Button mode="contained" onPress={save} {...buttonTarget}>
            保存
          </Button>
        </View>
      </View>
      {picking && (
        <TimeDialog
          hours={picking.hours}
          minutes={picking.minutes}
          onConfirm={onPicked}
          onDismiss={onPickDismiss}
        />
      )}
    </Animated.View>
  );
}

/** "时间" with the draft time; opens the 24-hour time dialog. */
function TimeRow({ draftTime, onOpen }: { draftTime: string; onOpen: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`时间 ${draftTime}`}
      onPress={onOpen}
      hitSlop={TIME_TARGET.hitSlop}
      style={[styles.timeRow, TIME_TARGET.style]}
      testID="schedule-time"
    >
      <View style={styles.timeText}>
        <Text style={styles.timeLabel}>时间</Text>
        <Text style={styles.timeValue}>{draftTime}</Text>
      </View>
      <QuietIcon name="clock-outline" size={22} color="#4C6A61" />
    </Pressable>
  );
}

const TIME_TARGET = pressableTarget(44);

const styles = StyleSheet.create({
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  card: {
    width: 340,
    maxWidth: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 16,
    gap: 12,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#1E2E2A' },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderRadius: 10,
  },
  timeText: { flex: 1 },
  timeLabel: { fontSize: 15, fontWeight: '600', color: '#1E2E2A' },
  timeValue: { fontSize: 14, color: '#4C6A61' },
  portions: { paddingTop: 6, alignSelf: 'flex-start' },
  hint: { fontSize: 13, color: '#5F746D' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
