import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from '../components/paper';

import { buttonTarget, named } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { ScheduleAlarmNotice } from './ScheduleAlarmNotice';
import { ScheduleRows } from './ScheduleRows';
import { useSchedules, useServices } from '../../app/hooks';
import { useFrameActions } from '../frameActions';

/** Card "2) 定时喂食计划": the schedules, or how to add the first one, and the switch pausing them all. */
export function ScheduleCard() {
  const frame = useFrameActions();
  const empty = useSchedules((s) => s.schedules.length === 0);
  return (
    <CardBox
      title="2) 定时喂食计划"
      action={
        <Button mode="contained-tonal" compact onPress={() => frame.openAddSchedule()} {...buttonTarget}>
          新增
        </Button>
      }
    >
      {empty ? <Text style={styles.empty}>还没有计划，点击“新增”添加</Text> : <ScheduleRows />}
      <PauseRow hidden={empty} />
      <ScheduleAlarmNotice />
    </CardBox>
  );
}

/** "暂停全部计划", and "已暂停" while it is on; with no schedule it shows only while on. */
function PauseRow({ hidden }: { hidden: boolean }) {
  const { schedules } = useServices();
  const paused = useSchedules((s) => s.paused);
  if (hidden && !paused) return null;
  return (
    <View style={styles.pauseRow} testID="schedule-pause">
      <View style={styles.pauseText}>
        <Text style={styles.pauseLabel}>暂停全部计划</Text>
        {paused && <Text style={styles.paused}>已暂停</Text>}
      </View>
      <Switch
        value={paused}
        onValueChange={(on) => void schedules.setPaused(on)}
        {...named('暂停全部计划')}
        testID="schedule-pause-switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { color: '#5F746D' },
  pauseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    marginTop: 6,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D7EAE1',
  },
  pauseText: { flex: 1, minWidth: 0 },
  pauseLabel: { fontSize: 15, color: '#1E2E2A' },
  paused: { fontSize: 13, fontWeight: '700', color: '#B3541E' },
});
