package android.app;

import android.os.Build;

import java.util.HashMap;
import java.util.Map;

import standin.Phone;

public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;
  public static final int IMPORTANCE_DEFAULT = 3;
  public static final int IMPORTANCE_HIGH = 4;

  /** Channel names by id; the first creation wins, as on Android. */
  public static final Map<String, String> channels = new HashMap<>();

  public void createNotificationChannel(NotificationChannel c) {
    channels.putIfAbsent(c.id, c.name + "/" + c.importance);
  }

  public void notify(int id, Notification n) {
    if (Build.VERSION.SDK_INT >= 26 && !channels.containsKey(n.channel))
      throw new IllegalStateException("no channel " + n.channel);
    Phone.event("notify " + n);
  }
}
