import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, Switch, Text, Tooltip } from '../components/paper';

import { hitSlopFor, MIN_TARGET } from '../components/a11y';
import { useSchedules, useServices } from '../../app/hooks';
import { formatRepeatText, type FeedSchedule } from '../../schedules/schedulesModel';

/** One row per schedule, in list order: time, portions and repeat, a switch and delete. */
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
  const detail = `${schedule.portions} 份 · ${formatRepeatText(schedule.repeatWeekdays)}`;
  return (
    <View style={styles.row} testID={`schedule-row:${schedule.id}`}>
      <View style={styles.text}>
        <Text style={styles.time}>{schedule.time}</Text>
        <Text style={styles.detail} numberOfLines={2}>
          {detail}
        </Text>
      </View>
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
  );
}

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
  text: { flex: 1, minWidth: 0 },
  time: { fontSize: 16, fontWeight: '700', color: '#1E2E2A' },
  detail: { fontSize: 13, color: '#5F746D' },
});
