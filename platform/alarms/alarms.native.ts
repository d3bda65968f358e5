import { feederAlarms, type FeederAlarmsModule } from '../../modules/feeder-alarms';
import { inertAlarms } from '../inert';
import type { AlarmCapability, AlarmRule, ScheduleAlarms } from '../ports';

/** The phone's alarms through the app's own module; without it, nothing is armed. */
export function createScheduleAlarms(native: FeederAlarmsModule | null): ScheduleAlarms {
  if (!native) return inertAlarms;
  return {
    capability: async (): Promise<AlarmCapability> => {
      try {
        return await native.capability();
      } catch {
        // no alarm service to ask: as if nothing could be armed
        return 'none';
      }
    },
    arm: (rules: readonly AlarmRule[]) => native.arm(JSON.stringify(rules)),
    openExactAlarmSettings: () => native.openExactAlarmSettings(),
    openBatteryOptimizationSettings: () => native.openBatteryOptimizationSettings(),
  };
}

export const scheduleAlarms = createScheduleAlarms(feederAlarms);
