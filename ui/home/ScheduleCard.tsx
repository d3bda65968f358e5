import { StyleSheet } from 'react-native';
import { Button, Text } from '../components/paper';

import { buttonTarget } from '../components/a11y';
import { CardBox } from '../components/CardBox';
import { ScheduleRows } from './ScheduleRows';
import { useSchedules } from '../../app/hooks';
import { useFrameActions } from '../frameActions';

/** Card "2) 定时喂食计划": the schedules, or how to add the first one. */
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
      <Text style={styles.note}>计划仅在应用运行时执行</Text>
    </CardBox>
  );
}

const styles = StyleSheet.create({
  empty: { color: '#5F746D' },
  note: { color: '#5F746D', fontSize: 12, marginTop: 6 },
});
