import { StyleSheet, View } from 'react-native';
import { Button, Text } from '../components/paper';

import { BackgroundAppsCard } from './BackgroundAppsCard';
import { buttonTarget } from '../components/a11y';
import { useScheduleAlarms, useServices } from '../../app/hooks';
import { alarmNoticeKind, type ScheduleAlarmsState } from '../../schedules/alarms/scheduleAlarmsState';

const kindOf = (s: ScheduleAlarmsState) => alarmNoticeKind(s);

/** The schedule card's line on whether plans run while the app is closed, per what the phone can arm. */
export function ScheduleAlarmNotice() {
  const { alarms } = useServices();
  const kind = useScheduleAlarms(kindOf);
  const card = useScheduleAlarms((s) => s.backgroundCard);
  return (
    <>
      {kind === 'delayed' ? (
        <View style={styles.warning} testID="alarm-delayed" accessibilityRole="alert">
          <Text style={styles.warningText}>定时可能延迟：请允许“闹钟和提醒”</Text>
          <Button
            compact
            mode="contained-tonal"
            onPress={() => void alarms.openExactAlarmSettings()}
            {...buttonTarget}
          >
            去允许
          </Button>
        </View>
      ) : (
        <Text style={styles.note}>
          {kind === 'closedApp' ? '应用关闭时也会按时喂食（网络控制）' : '计划仅在应用运行时执行'}
        </Text>
      )}
      {card && kind !== 'appOnly' ? <BackgroundAppsCard /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  note: { color: '#5F746D', fontSize: 12, marginTop: 6 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 6,
    backgroundColor: '#FFF4E0',
    borderColor: '#F1D6A6',
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  warningText: { flex: 1, color: '#7A4B00', fontSize: 13 },
});
