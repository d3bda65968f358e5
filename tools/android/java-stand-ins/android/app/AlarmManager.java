package android.app;

import android.os.Build;

import standin.Phone;

/** Keeps one alarm per pending intent, as Android does: setting it again replaces it. */
public class AlarmManager {
  public static final int RTC_WAKEUP = 0;
  public static final String ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED =
      "android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED";

  public boolean canScheduleExactAlarms() {
    return Phone.exactAllowed;
  }

  public void setExactAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) {
    // Android 12+ throws without the permission
    if (Build.VERSION.SDK_INT >= 31 && (!Phone.exactAllowed || Phone.exactCallRefused))
      throw new SecurityException("Caller needs to hold android.permission.SCHEDULE_EXACT_ALARM");
    Phone.arm("exact", triggerAtMillis, operation.intent());
  }

  public void setAndAllowWhileIdle(int type, long triggerAtMillis, PendingIntent operation) {
    Phone.arm("inexact", triggerAtMillis, operation.intent());
  }

  public void cancel(PendingIntent operation) {
    Phone.alarms.remove(operation.intent().filterKey());
  }
}
