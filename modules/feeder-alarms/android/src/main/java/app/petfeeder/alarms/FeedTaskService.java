package app.petfeeder.alarms;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.util.Log;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * A short foreground service (type shortService) that keeps the process up while the app's
 * feed task runs in JavaScript. When the time runs out before the task has said it finished,
 * the owner is told the outcome is unknown, and the service stops.
 */
public class FeedTaskService extends Service {
  private static final String TAG = "FeederAlarms";
  private static final int FOREGROUND_ID = 7301;
  /**
   * Android gives a short service about three minutes (from 14, through onTimeout); before 14
   * there is no such limit, so the service keeps its own, a little under it, on every version.
   */
  static final long LIMIT_MS = 170_000;

  private final Map<String, Occurrence> running = new LinkedHashMap<>();
  private Handler handler;
  /** The latest start: stopping with it lets a start that comes in meanwhile keep the service. */
  private int lastStartId;

  /** Starts the service for an occurrence; false when Android refuses a foreground start now. */
  static boolean start(Context context, Occurrence occurrence) {
    Intent intent = new Intent(context, FeedTaskService.class).putExtras(occurrence.toBundle());
    try {
      if (Build.VERSION.SDK_INT >= 26) context.startForegroundService(intent);
      else context.startService(intent);
      return true;
    } catch (IllegalStateException | SecurityException e) {
      // ForegroundServiceStartNotAllowedException (an IllegalStateException) from Android 12
      Log.w(TAG, "feed service not started", e);
      return false;
    }
  }

  @Override
  public void onCreate() {
    super.onCreate();
    handler = new Handler(Looper.getMainLooper());
  }

  @Override
  public int onStartCommand(Intent intent, int flags, int startId) {
    lastStartId = startId;
    Occurrence occurrence = intent == null ? null : Occurrence.fromBundle(intent.getExtras());
    try {
      // every start through startForegroundService must reach startForeground, even a bad one
      goForeground(occurrence == null ? "" : occurrence.time);
    } catch (IllegalStateException | SecurityException e) {
      // refused after all (ForegroundServiceStartNotAllowedException): no crash in the background
      Log.w(TAG, "feed service not in the foreground", e);
      if (occurrence != null && !running.containsKey(occurrence.key())) FeedNotices.remind(this, occurrence);
      stopIfIdle();
      return START_NOT_STICKY;
    }
    if (occurrence == null) {
      stopIfIdle();
      return START_NOT_STICKY;
    }
    // the same alarm delivered twice: the first run covers it
    if (running.containsKey(occurrence.key())) return START_NOT_STICKY;
    if (running.isEmpty()) handler.postDelayed(this::timedOut, LIMIT_MS);
    running.put(occurrence.key(), occurrence);
    final String key = occurrence.key();
    boolean handedOver;
    try {
      handedOver = FeedTaskConsumer.run(getApplicationContext(), occurrence.toBundle(),
          response -> handler.post(() -> finished(key)));
    } catch (RuntimeException e) {
      // never a crash in the background: the owner is reminded instead
      Log.e(TAG, "feed task not started", e);
      handedOver = false;
    }
    if (!handedOver) {
      // no task to run (the app has not registered it since it was installed or cleared)
      FeedNotices.remind(this, occurrence);
      finished(key);
    }
    return START_NOT_STICKY;
  }

  /** Android 14: a short service's time is up; a few seconds are left to stop. */
  public void onTimeout(int startId) {
    timedOut();
  }

  /** The typed form Android 15 added; ends the same way. */
  public void onTimeout(int startId, int fgsType) {
    timedOut();
  }

  @Override
  public IBinder onBind(Intent intent) {
    return null;
  }

  @Override
  public void onDestroy() {
    if (handler != null) handler.removeCallbacksAndMessages(null);
    super.onDestroy();
  }

  private void goForeground(String time) {
    if (Build.VERSION.SDK_INT >= 34) {
      startForeground(FOREGROUND_ID, FeedNotices.running(this, time), ServiceInfo.FOREGROUND_SERVICE_TYPE_SHORT_SERVICE);
    } else {
      startForeground(FOREGROUND_ID, FeedNotices.running(this, time));
    }
  }

  private void finished(String key) {
    // a task that finishes after the time limit has been reported already
    if (running.remove(key) == null) return;
    stopIfIdle();
  }

  private void timedOut() {
    for (Occurrence o : new ArrayList<>(running.values())) FeedNotices.unknown(this, o);
    running.clear();
    stopIfIdle();
  }

  private void stopIfIdle() {
    if (!running.isEmpty()) return;
    handler.removeCallbacksAndMessages(null);
    stopForeground(STOP_FOREGROUND_REMOVE);
    stopSelf(lastStartId);
  }
}
