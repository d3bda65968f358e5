package android.content;

import android.app.AlarmManager;
import android.app.NotificationManager;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;

import standin.Phone;
import standin.PhonePrefs;

public class Context {
  public static final String ALARM_SERVICE = "alarm";
  public static final String NOTIFICATION_SERVICE = "notification";
  public static final int MODE_PRIVATE = 0;

  private static final AlarmManager ALARMS = new AlarmManager();
  private static final NotificationManager NOTIFICATIONS = new NotificationManager();

  public Object getSystemService(String name) {
    if (ALARM_SERVICE.equals(name)) return ALARMS;
    if (NOTIFICATION_SERVICE.equals(name)) return NOTIFICATIONS;
    return null;
  }

  public SharedPreferences getSharedPreferences(String name, int mode) {
    return new PhonePrefs(name);
  }

  public String getPackageName() { return "app.petfeeder.controller"; }

  public Context getApplicationContext() { return this; }

  public ApplicationInfo getApplicationInfo() { return new ApplicationInfo(); }

  public PackageManager getPackageManager() { return new PackageManager(); }

  public ComponentName startForegroundService(Intent service) {
    if (!Phone.foregroundStartAllowed)
      throw new IllegalStateException("startForegroundService() not allowed due to mAllowStartForeground false");
    Phone.startedServices.add(service);
    Phone.event("service started " + service.getExtras());
    return new ComponentName();
  }

  public ComponentName startService(Intent service) {
    Phone.startedServices.add(service);
    Phone.event("service started (background) " + service.getExtras());
    return new ComponentName();
  }

  public void startActivity(Intent intent) {
    Phone.event("activity " + intent.getAction() + " " + intent.getData());
  }
}
