package standin;

import android.content.Intent;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;

/** The one fake phone behind the stand-ins: its state, its clock, and what was asked of it. */
public final class Phone {
  private Phone() {}

  public static final List<String> events = new ArrayList<>();
  public static long nowMs = 0;
  /** The 闹钟和提醒 permission (Android 12+). */
  public static boolean exactAllowed = true;
  /** The permission taken away between the app's check and its call. */
  public static boolean exactCallRefused = false;
  /** Whether Android lets the app start a foreground service right now. */
  public static boolean foregroundStartAllowed = true;
  /** The start let through, then startForeground refused. */
  public static boolean startForegroundRefused = false;
  public static boolean prefsCommitFails = false;

  public static final Map<String, Map<String, String>> prefs = new HashMap<>();
  /** Armed alarms by their pending intent's identity. */
  public static final Map<String, Alarm> alarms = new TreeMap<>();
  public static final List<Intent> startedServices = new ArrayList<>();
  private static final List<Timer> timers = new ArrayList<>();

  public static final class Alarm {
    public final String how;
    public final long atMs;
    public final Intent intent;

    Alarm(String how, long atMs, Intent intent) {
      this.how = how;
      this.atMs = atMs;
      this.intent = intent;
    }
  }

  private static final class Timer {
    final Object owner;
    final long dueMs;
    final Runnable run;

    Timer(Object owner, long dueMs, Runnable run) {
      this.owner = owner;
      this.dueMs = dueMs;
      this.run = run;
    }
  }

  public static void event(String e) {
    events.add(e);
  }

  public static void arm(String how, long atMs, Intent intent) {
    alarms.put(intent.filterKey(), new Alarm(how, atMs, intent));
  }

  public static void schedule(Object owner, long delayMs, Runnable run) {
    timers.add(new Timer(owner, nowMs + delayMs, run));
  }

  public static void cancelTimers(Object owner) {
    timers.removeIf(t -> t.owner == owner);
  }

  /** Moves the clock on, running each timer that comes due, in order. */
  public static void advance(long ms) {
    long until = nowMs + ms;
    while (true) {
      Timer next = null;
      for (Timer t : timers) if (t.dueMs <= until && (next == null || t.dueMs < next.dueMs)) next = t;
      if (next == null) break;
      timers.remove(next);
      nowMs = Math.max(nowMs, next.dueMs);
      next.run.run();
    }
    nowMs = until;
  }
}
