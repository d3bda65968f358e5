package app.petfeeder.alarms;

import android.app.AlarmManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.util.Log;

import java.util.ArrayList;
import java.util.List;
import java.util.TimeZone;
import java.util.function.LongSupplier;

/** Arms one alarm per rule, at its next occurrence, exact when Android allows it. */
public final class AlarmScheduler {
  private static final String TAG = "FeederAlarms";
  static final String ACTION_FIRE = "app.petfeeder.alarms.FIRE";
  static final String EXTRA_SCHEDULE_ID = "scheduleId";
  static final String EXTRA_OCCURRENCE_AT_MS = "occurrenceAtMs";
  static final String EXTRA_EXACT = "exact";

  /** The wall clock; a check on a desktop JVM sets its own. */
  static LongSupplier clock = System::currentTimeMillis;

  private AlarmScheduler() {}

  /** Exact alarms need the 闹钟和提醒 permission from Android 12; before it they are always allowed. */
  public static boolean canScheduleExact(Context context) {
    if (Build.VERSION.SDK_INT < 31) return true;
    AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
    return alarms != null && alarms.canScheduleExactAlarms();
  }

  public static String capability(Context context) {
    return canScheduleExact(context) ? "exact" : "inexact";
  }

  /** The app's new rules: stored first, then every old alarm cancelled and each rule armed. */
  public static void replace(Context context, List<AlarmRule> rules) throws Exception {
    synchronized (AlarmStore.LOCK) {
      AlarmStore store = new AlarmStore(context);
      List<AlarmRule> old = store.read();
      store.write(rules);
      if (old != null) for (AlarmRule r : old) cancel(context, r.scheduleId);
      for (AlarmRule r : rules) arm(context, r, clock.getAsLong());
    }
  }

  /** Arms the stored rules again (boot, clock, time zone, permission); unreadable ones are left alone. */
  public static void rearm(Context context) {
    synchronized (AlarmStore.LOCK) {
      List<AlarmRule> rules = new AlarmStore(context).read();
      if (rules == null) return;
      long now = clock.getAsLong();
      for (AlarmRule r : rules) arm(context, r, now);
    }
  }

  /** The rule's next occurrence after {@code afterMs}, replacing whatever was armed for it. */
  static void arm(Context context, AlarmRule rule, long afterMs) {
    AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
    if (alarms == null) return;
    long at = NextOccurrence.after(rule, afterMs, TimeZone.getDefault());
    if (at == NextOccurrence.NONE) {
      cancel(context, rule.scheduleId);
      return;
    }
    if (canScheduleExact(context)) {
      try {
        alarms.setExactAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, at, fireIntent(context, rule.scheduleId, at, true));
        return;
      } catch (SecurityException e) {
        // the permission went between the check and the call: the inexact way below
        Log.w(TAG, "exact alarm refused", e);
      }
    }
    alarms.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, at, fireIntent(context, rule.scheduleId, at, false));
  }

  static void cancel(Context context, String scheduleId) {
    AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
    PendingIntent armed = PendingIntent.getBroadcast(context, 0, baseIntent(context, scheduleId),
        PendingIntent.FLAG_NO_CREATE | PendingIntent.FLAG_IMMUTABLE);
    if (armed == null) return;
    if (alarms != null) alarms.cancel(armed);
    armed.cancel();
  }

  static List<AlarmRule> without(List<AlarmRule> rules, String scheduleId) {
    List<AlarmRule> left = new ArrayList<>();
    for (AlarmRule r : rules) if (!r.scheduleId.equals(scheduleId)) left.add(r);
    return left;
  }

  /** One pending intent per schedule: the data URI tells them apart (extras do not). */
  private static Intent baseIntent(Context context, String scheduleId) {
    return new Intent(context, AlarmReceiver.class)
        .setAction(ACTION_FIRE)
        .setData(Uri.parse("feeder-alarm://schedule/" + Uri.encode(scheduleId)));
  }

  private static PendingIntent fireIntent(Context context, String scheduleId, long at, boolean exact) {
    Intent intent = baseIntent(context, scheduleId)
        .putExtra(EXTRA_SCHEDULE_ID, scheduleId)
        .putExtra(EXTRA_OCCURRENCE_AT_MS, at)
        .putExtra(EXTRA_EXACT, exact);
    return PendingIntent.getBroadcast(context, 0, intent,
        PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
  }
}
