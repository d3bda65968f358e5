import { getCalendars } from 'expo-localization';

import type { TimeFormat } from '../ports';
import { dateTimeOf, formatTimeOfDay } from '../timeOfDay';

/** Local time of day in zh-CN form, following the phone's 12/24-hour setting. */
export const localTimeFormat: TimeFormat = {
  timeOfDay(ms) {
    const d = new Date(ms);
    return formatTimeOfDay(d.getHours(), d.getMinutes(), uses24Hour());
  },
  localDateTime: (ms) => dateTimeOf(new Date(ms), false),
};

function uses24Hour(): boolean {
  try {
    return getCalendars()[0]?.uses24hourClock ?? true;
  } catch {
    return true;
  }
}
