package app.petfeeder.alarms;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;

/** The notifications Android posts on its own at an alarm; the feed task posts the rest. */
final class FeedNotices {
  /** The channel the feed task's outcomes use as well (platform/notifications). */
  static final String RESULTS_CHANNEL = "feed-results";
  static final String RESULTS_CHANNEL_NAME = "喂食结果";
  private static final String RUNNING_CHANNEL = "feed-running";
  private static final String RUNNING_CHANNEL_NAME = "定时喂食";

  private FeedNotices() {}

  /** The feed could not run by itself (an inexact alarm, a refused start, no task): the owner feeds from the app. */
  static void remind(Context context, Occurrence o) {
    post(context, o.notificationId(), "定时喂食：" + o.time + " 计划，点此打开应用喂食");
  }

  /** The feed task did not finish in the service's time. */
  static void unknown(Context context, Occurrence o) {
    post(context, o.notificationId(), "未确认：" + o.time + " 计划已发送，设备没有回应");
  }

  /** The foreground service's own notification, quiet, while the task runs. */
  static Notification running(Context context, String time) {
    return builder(context, RUNNING_CHANNEL, RUNNING_CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW)
        .setContentText(time.isEmpty() ? "正在执行计划" : "正在执行 " + time + " 计划")
        .setOngoing(true)
        .build();
  }

  private static void post(Context context, int id, String text) {
    NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
    if (manager == null) return;
    // as the app's own outcome notifications: same channel, importance and title
    Notification.Builder b = builder(context, RESULTS_CHANNEL, RESULTS_CHANNEL_NAME,
        NotificationManager.IMPORTANCE_DEFAULT)
        .setContentText(text)
        .setAutoCancel(true);
    PendingIntent open = openApp(context, id);
    if (open != null) b.setContentIntent(open);
    // without the notification permission Android drops it quietly
    manager.notify(id, b.build());
  }

  private static Notification.Builder builder(Context context, String channel, String name, int importance) {
    Notification.Builder b;
    if (Build.VERSION.SDK_INT >= 26) {
      NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
      // a channel that exists keeps the owner's settings: creating it again changes nothing
      if (manager != null) manager.createNotificationChannel(new NotificationChannel(channel, name, importance));
      b = new Notification.Builder(context, channel);
    } else {
      b = new Notification.Builder(context);
    }
    return b.setSmallIcon(context.getApplicationInfo().icon).setContentTitle(name);
  }

  private static PendingIntent openApp(Context context, int requestCode) {
    Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
    if (launch == null) return null;
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    return PendingIntent.getActivity(context, requestCode, launch,
        PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
  }
}
