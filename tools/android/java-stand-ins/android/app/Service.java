package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.IBinder;

import standin.Phone;

public abstract class Service extends Context {
  public static final int START_NOT_STICKY = 2;
  public static final int STOP_FOREGROUND_REMOVE = 1;

  public void onCreate() {}
  public int onStartCommand(Intent intent, int flags, int startId) { return START_NOT_STICKY; }
  public abstract IBinder onBind(Intent intent);
  public void onDestroy() {}
  public void onTimeout(int startId) {}
  public void onTimeout(int startId, int fgsType) {}

  public final void startForeground(int id, Notification notification) {
    refuseIfSet();
    Phone.event("foreground " + notification);
  }

  public final void startForeground(int id, Notification notification, int foregroundServiceType) {
    refuseIfSet();
    Phone.event("foreground type " + foregroundServiceType + " " + notification);
  }

  private static void refuseIfSet() {
    if (Phone.startForegroundRefused) throw new IllegalStateException("startForeground() not allowed");
  }

  public final void stopForeground(int flags) {
    Phone.event("foreground removed");
  }

  public final void stopSelf() {
    Phone.event("stopped");
  }

  public final void stopSelf(int startId) {
    Phone.event("stopped");
  }
}
