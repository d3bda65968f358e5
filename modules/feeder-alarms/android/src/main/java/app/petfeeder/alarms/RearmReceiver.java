package app.petfeeder.alarms;

import android.app.AlarmManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * Arms the stored rules again when Android has dropped or shifted the alarms: after a reboot
 * (BOOT_COMPLETED comes after the first unlock, when the store is readable), an app update,
 * a clock or time-zone change (the minute is wall-clock time), and when the exact-alarm
 * permission is granted (alarms armed inexact become exact). Revoking it kills the app and
 * sends nothing: the app re-arms at every start instead.
 *
 * Declared with exported="false": all of these are sent by the system, which reaches a
 * receiver that is not exported.
 */
public final class RearmReceiver extends BroadcastReceiver {
  @Override
  public void onReceive(Context context, Intent intent) {
    String action = intent.getAction();
    if (action == null) return;
    switch (action) {
      case Intent.ACTION_BOOT_COMPLETED:
      case Intent.ACTION_MY_PACKAGE_REPLACED:
      case Intent.ACTION_TIME_CHANGED:
      case Intent.ACTION_TIMEZONE_CHANGED:
      case AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED:
        AlarmScheduler.rearm(context);
        break;
      default:
        break;
    }
  }
}
