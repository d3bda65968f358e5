package app.petfeeder.alarms;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;

/** The system pages the schedule card links to; the app's own details page when one is missing. */
public final class SystemPages {
  private SystemPages() {}

  /** 闹钟和提醒 for this app (Android 12+). */
  public static void exactAlarms(Context context) {
    if (Build.VERSION.SDK_INT >= 31)
      open(context, new Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, packageUri(context)));
    else appDetails(context);
  }

  /** The list of battery optimisation; opening it needs no permission, unlike a direct request. */
  public static void batteryOptimization(Context context) {
    open(context, new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS));
  }

  private static void open(Context context, Intent intent) {
    try {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
    } catch (ActivityNotFoundException e) {
      // some phones leave the page out
      appDetails(context);
    }
  }

  private static void appDetails(Context context) {
    context.startActivity(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri(context))
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
  }

  private static Uri packageUri(Context context) {
    return Uri.parse("package:" + context.getPackageName());
  }
}
