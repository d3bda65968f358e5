import { PrefKeys } from '../../core/prefKeys';
import type { ControlMode } from '../../link/linkState';

/*
 * What the alarm side keeps of its own. The control mode is not restored when the app
 * starts, but a feed at an alarm must not take another channel than the one the owner
 * last had: the mode in force is kept here for the alarm task.
 */
export const ALARM_PREF_KEYS = {
  /** The control mode of the last app run: "ble" or "net". */
  lastControlMode: PrefKeys.alarmControlMode,
  /** "1" once the card about phones that stop background apps was put away. */
  backgroundCardDone: PrefKeys.alarmBackgroundCardDone,
} as const;

export function parseControlMode(text: string | null): ControlMode | null {
  return text === 'ble' || text === 'net' ? text : null;
}
