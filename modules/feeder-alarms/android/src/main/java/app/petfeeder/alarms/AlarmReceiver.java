package app.petfeeder.alarms;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;

import java.util.List;

/**
 * A schedule's minute has come. An exact alarm may start a foreground service from the
 * background, so the feed runs at once; after an inexact one Android refuses that, so the
 * owner gets a reminder whose tap opens the app. Then the rule's next occurrence is armed.
 */
public final class AlarmReceiver extends BroadcastReceiver {
  private static final String TAG = "FeederAlarms";

  @Override
  public void onReceive(Context context, Intent intent) {
    if (!AlarmScheduler.ACTION_FIRE.equals(intent.getAction())) return;
    String scheduleId = intent.getStringExtra(AlarmScheduler.EXTRA_SCHEDULE_ID);
    long at = intent.getLongExtra(AlarmScheduler.EXTRA_OCCURRENCE_AT_MS, -1);
    boolean exact = intent.getBooleanExtra(AlarmScheduler.EXTRA_EXACT, false);
    synchronized (AlarmStore.LOCK) {
      AlarmStore store = new AlarmStore(context);
      List<AlarmRule> rules = store.read();
      if (rules == null || scheduleId == null || at <= 0) return;
      AlarmRule rule = null;
      for (AlarmRule r : rules) if (r.scheduleId.equals(scheduleId)) rule = r;
      // an alarm left from rules the app has since replaced
      if (rule == null) return;

      Occurrence occurrence = new Occurrence(rule.scheduleId, at, rule.portions, rule.time());
      if (!(exact && FeedTaskService.start(context, occurrence))) FeedNotices.remind(context, occurrence);

      if (rule.once()) {
        try {
          store.write(AlarmScheduler.without(rules, scheduleId));
        } catch (Exception e) {
          Log.e(TAG, "once rule not dropped", e);
        }
        return;
      }
      AlarmScheduler.arm(context, rule, Math.max(at, AlarmScheduler.clock.getAsLong()));
    }
  }
}
