package app.petfeeder.alarms;

import java.util.Calendar;
import java.util.TimeZone;

/** When a rule's minute next comes, on the phone's wall clock. */
public final class NextOccurrence {
  /** No occurrence is left (a once rule whose minute is skipped). */
  public static final long NONE = -1;

  private NextOccurrence() {}

  /**
   * The first occurrence strictly after {@code afterMs} in {@code zone}: on one of the rule's
   * weekdays (any day for a once rule), never the skipped one. Each day's minute is set afresh
   * on that date, so a daylight-saving change between days does not shift it.
   */
  public static long after(AlarmRule rule, long afterMs, TimeZone zone) {
    // two weeks and a day: one weekday a week, today's minute gone and next week's skipped
    for (int day = 0; day <= 15; day++) {
      Calendar c = Calendar.getInstance(zone);
      c.setTimeInMillis(afterMs);
      c.add(Calendar.DAY_OF_MONTH, day);
      c.set(Calendar.HOUR_OF_DAY, rule.hour);
      c.set(Calendar.MINUTE, rule.minute);
      c.set(Calendar.SECOND, 0);
      c.set(Calendar.MILLISECOND, 0);
      long at = c.getTimeInMillis();
      if (at <= afterMs) continue;
      if (rule.once()) return at == rule.skipAtMs ? NONE : at;
      if (!onWeekday(rule, c) || at == rule.skipAtMs) continue;
      return at;
    }
    return NONE;
  }

  private static boolean onWeekday(AlarmRule rule, Calendar c) {
    // Calendar counts Sunday = 1 … Saturday = 7; the rules count Monday = 1 … Sunday = 7
    int iso = (c.get(Calendar.DAY_OF_WEEK) + 5) % 7 + 1;
    for (int d : rule.weekdays) if (d == iso) return true;
    return false;
  }
}
