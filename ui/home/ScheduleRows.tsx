import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Switch, Text, Tooltip } from '../components/paper';

import { hitSlopFor, MIN_TARGET, pressableTarget } from '../components/a11y';
import { useSchedules, useServices } from '../../app/hooks';
import { formatRepeatText, type FeedSchedule } from '../../schedules/schedulesModel';
import { skipText } from '../../schedules/skips';
import { useFrameActions } from '../frameActions';

/** One row per schedule, in list order: time, portions and repeat (a tap edits), skip, a switch and delete. */
export function ScheduleRows() {
  const schedules = useSchedules((s) => s.schedules);
  return (
    <View style={styles.list} testID="schedule-list">
      {schedules.map((s, i) => (
        <ScheduleRow key={`${s.id}#${i}`} schedule={s} />
      ))}
    </View>
  );
}

function ScheduleRow({ schedule }: { schedule: FeedSchedule }) {
  const { schedules } = useServices();
  const frame = useFrameActions();
  const skipAt = useSchedules((s) => s.skipped[schedule.id]);
  const skipped = skipAt !== undefined && schedule.enabled;
  const detail = `${schedule.portions} 份 · ${formatRepeatText(schedule.repeatWeekdays)}`;
  return (
    <View testID={`schedule-row:${schedule.id}`}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          // the name carries what the row shows: a screen reader hears the whole schedule
          accessibilityLabel={`编辑 ${schedule.time} · ${detail}`}
          onPress={() => frame.openAddSchedule(schedule.id)}
          style={[styles.text, EDIT_TARGET.style]}
          hitSlop={EDIT_TARGET.hitSlop}
          testID={`schedule-edit:${schedule.id}`}
        >
          <Text style={styles.time}>{schedule.time}</Text>
          <Text style={styles.detail} numberOfLines={2}>
            {detail}
          </Text>
        </Pressable>
        <Button
          mode="text"
          compact
          disabled={!schedule.enabled}
          onPress={() => void (skipped ? schedules.undoSkip(schedule.id) : schedules.skipNext(schedule.id))}
          accessibilityLabel={`${skipped ? '撤销跳过' : '跳过下次'} ${schedule.time}`}
          labelStyle={styles.skipLabel}
          {...SKIP_TARGET}
          testID={`schedule-skip:${schedule.id}`}
        >
          {skipped ? '撤销跳过' : '跳过下次'}
        </Button>
        <Switch
          value={schedule.enabled}
          onValueChange={(on) => void schedules.toggleSchedule(schedule.id, on)}
          accessibilityLabel={`${schedule.time} 启用`}
          testID={`schedule-switch:${schedule.id}`}
        />
        <Tooltip title="删除">
          <IconButton
            icon="delete-outline"
            accessibilityLabel={`删除 ${schedule.time}`}
            onPress={() => void schedules.deleteSchedule(schedule.id)}
            {...DELETE_TARGET}
            testID={`schedule-delete:${schedule.id}`}
          />
        </Tooltip>
      </View>
      {/* under the whole row: it reads on one line on a small phone */}
      {skipped && (
        <Text style={styles.skipped} testID={`schedule-skipped:${schedule.id}`}>
          {`下次已跳过 · ${skipText(skipAt)}`}
        </Text>
      )}
    </View>
  );
}

const EDIT_TARGET = pressableTarget(44);

/** A text button drawn 40 high; in the browser its pressable is 48 high. */
const SKIP_TARGET =
  Platform.OS === 'web' ? { contentStyle: { minHeight: MIN_TARGET } } : { hitSlop: hitSlopFor(40) };

/**
 * The delete button is drawn 40 high with a 6 margin; in the browser it is 48 with a 2 margin
 * (the same room in the row), on the phone hit slop reaches out to 48.
 */
const DELETE_TARGET =
  Platform.OS === 'web'
    ? { style: { width: MIN_TARGET, height: MIN_TARGET, margin: 2 } }
    : { hitSlop: hitSlopFor(40) };

const styles = StyleSheet.create({
  list: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 52 },
  text: { flex: 1, minWidth: 0, justifyContent: 'center', paddingVertical: 2, borderRadius: 8 },
  time: { fontSize: 16, fontWeight: '700', color: '#1E2E2A' },
  detail: { fontSize: 13, color: '#5F746D' },
  skipped: { fontSize: 12, fontWeight: '600', color: '#B3541E', marginTop: -4, marginBottom: 4 },
  skipLabel: { marginHorizontal: 6 },
});
