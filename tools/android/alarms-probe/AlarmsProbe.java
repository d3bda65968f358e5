package app.petfeeder.alarms;

import android.app.AlarmManager;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.Bundle;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.text.ParseException;
import java.text.SimpleDateFormat;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.TimeZone;

import expo.modules.interfaces.taskManager.TaskConsumerInterface;
import expo.modules.interfaces.taskManager.TaskExecutionCallback;
import expo.modules.interfaces.taskManager.TaskInterface;
import expo.modules.interfaces.taskManager.TaskManagerInterface;
import expo.modules.interfaces.taskManager.TaskServiceProviderHelper;
import standin.Phone;

/**
 * Drives the alarm code on the stand-in phone from a script on stdin, one command a line,
 * and prints what the phone was asked to do. `next` as the first argument reads lines of
 * "zone|now|HH:MM|weekdays|skip" and prints each rule's next occurrence instead.
 */
public final class AlarmsProbe {
  private static final Context APP = new Context();
  private static final FakeTaskWorld TASKS = new FakeTaskWorld();
  private static FeedTaskService service;
  private static int startId;
  private static Intent lastFired;

  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    AlarmScheduler.clock = () -> Phone.nowMs;
    TaskServiceProviderHelper.service = TASKS;
    List<String> out = new ArrayList<>();
    String line;
    while ((line = in.readLine()) != null) {
      line = line.trim();
      if (line.isEmpty()) continue;
      if (args.length > 0 && args[0].equals("next")) out.add(next(line));
      else {
        Phone.events.clear();
        List<String> said = new ArrayList<>();
        try {
          run(line, said);
        } catch (Exception e) {
          said.add("threw " + e);
        }
        out.add("> " + line);
        for (String e : Phone.events) out.add("  " + e);
        for (String s : said) out.add("  " + s);
        if (service != null && Phone.events.contains("stopped")) {
          service.onDestroy();
          service = null;
        }
      }
    }
    System.out.print(String.join("\n", out) + "\n");
  }

  private static String next(String line) throws ParseException {
    String[] f = line.split("\\|", -1);
    TimeZone zone = TimeZone.getTimeZone(f[0]);
    String[] hm = f[2].split(":");
    int[] days = f[3].isEmpty() ? new int[0] : Arrays.stream(f[3].split(",")).mapToInt(Integer::parseInt).toArray();
    long skip = f[4].isEmpty() ? AlarmRule.NO_SKIP : parse(f[4], zone);
    AlarmRule rule = new AlarmRule("s", Integer.parseInt(hm[0]), Integer.parseInt(hm[1]), days, 1, skip);
    long at = NextOccurrence.after(rule, parse(f[1], zone), zone);
    return at == NextOccurrence.NONE ? "none" : format(at, zone);
  }

  private static void run(String line, List<String> said) throws Exception {
    String[] w = line.split(" ", 2);
    String arg = w.length > 1 ? w[1] : "";
    switch (w[0]) {
      case "sdk": Build.VERSION.SDK_INT = Integer.parseInt(arg); break;
      case "exact":
        Phone.exactAllowed = !arg.equals("off");
        Phone.exactCallRefused = arg.equals("refused-at-the-call");
        break;
      case "fgs":
        Phone.foregroundStartAllowed = !arg.equals("off");
        Phone.startForegroundRefused = arg.equals("refused-in-the-service");
        break;
      case "zone": TimeZone.setDefault(TimeZone.getTimeZone(arg)); break;
      case "now": Phone.nowMs = parse(arg, TimeZone.getDefault()); break;
      case "prefs":
        if (arg.equals("corrupt")) Phone.prefs.get("feeder_alarms").put("rules", "{not json");
        else Phone.prefsCommitFails = arg.equals("failing");
        break;
      case "capability": said.add(AlarmScheduler.capability(APP)); break;
      case "arm":
        // what the module's arm does
        AlarmScheduler.replace(APP, AlarmRule.listFromJson(arg));
        FeedTaskConsumer.register(TASKS);
        break;
      case "alarms":
        if (Phone.alarms.isEmpty()) said.add("no alarms");
        for (Phone.Alarm a : Phone.alarms.values())
          said.add("alarm " + a.intent.getStringExtra("scheduleId") + " " + a.how + " " + format(a.atMs, TimeZone.getDefault()));
        break;
      case "stored": said.add(String.valueOf(Phone.prefs.getOrDefault("feeder_alarms", Map.of()).get("rules"))); break;
      case "fire": {
        Phone.Alarm a = null;
        for (Phone.Alarm x : Phone.alarms.values()) if (arg.equals(x.intent.getStringExtra("scheduleId"))) a = x;
        if (a == null) throw new IllegalStateException("nothing armed for " + arg);
        Phone.alarms.remove(a.intent.filterKey());
        Phone.nowMs = Math.max(Phone.nowMs, a.atMs);
        lastFired = a.intent;
        new AlarmReceiver().onReceive(APP, a.intent);
        break;
      }
      case "fire-again": new AlarmReceiver().onReceive(APP, lastFired); break;
      case "reboot":
        // Android drops every alarm at a reboot, then sends BOOT_COMPLETED after the first unlock
        Phone.alarms.clear();
        new RearmReceiver().onReceive(APP, new Intent(Intent.ACTION_BOOT_COMPLETED));
        break;
      case "broadcast": new RearmReceiver().onReceive(APP, new Intent(arg)); break;
      case "service":
        for (Intent i : new ArrayList<>(Phone.startedServices)) {
          Phone.startedServices.remove(i);
          if (service == null) {
            service = new FeedTaskService();
            service.onCreate();
          }
          service.onStartCommand(i, 0, ++startId);
        }
        break;
      case "registered": TASKS.registered = arg.equals("on"); break;
      case "finish":
        for (TaskExecutionCallback cb : TASKS.takeCallbacks()) cb.onFinished(Map.of());
        Phone.advance(0);
        break;
      case "advance": Phone.advance(Long.parseLong(arg)); break;
      case "timeout": service.onTimeout(startId); break;
      case "open": if (arg.equals("exact")) SystemPages.exactAlarms(APP); else SystemPages.batteryOptimization(APP); break;
      default: throw new IllegalArgumentException("no such command: " + line);
    }
  }

  private static long parse(String local, TimeZone zone) throws ParseException {
    SimpleDateFormat f = new SimpleDateFormat("yyyy-MM-dd HH:mm", Locale.ROOT);
    f.setTimeZone(zone);
    return f.parse(local).getTime();
  }

  private static String format(long ms, TimeZone zone) {
    SimpleDateFormat f = new SimpleDateFormat("yyyy-MM-dd HH:mm EEE", Locale.ROOT);
    f.setTimeZone(zone);
    return f.format(ms);
  }

  /** expo-task-manager's task manager and task service, as far as the feed task meets them. */
  static final class FakeTaskWorld extends TaskServiceStub implements TaskManagerInterface {
    boolean registered = true;
    private FeedTaskConsumer consumer;
    private final List<TaskExecutionCallback> callbacks = new ArrayList<>();

    List<TaskExecutionCallback> takeCallbacks() {
      List<TaskExecutionCallback> taken = new ArrayList<>(callbacks);
      callbacks.clear();
      return taken;
    }

    @Override public void registerTask(String taskName, Class consumerClass, Map<String, Object> options) throws Exception {
      // as TaskService builds a consumer, also when it restores one in a cold process
      TaskConsumerInterface c = (TaskConsumerInterface) consumerClass
          .getDeclaredConstructor(Context.class, expo.modules.interfaces.taskManager.TaskManagerUtilsInterface.class)
          .newInstance(APP, new TaskUtilsStub() {
            @Override public void executeTask(TaskInterface task, Bundle data, TaskExecutionCallback callback) {
              Phone.event("js task " + task.getName() + " " + data);
              callbacks.add(callback);
            }
          });
      c.didRegister(new TaskStub(taskName, c));
      consumer = (FeedTaskConsumer) c;
      registered = true;
    }

    @Override public List<TaskConsumerInterface> getTaskConsumers(String appScopeKey) {
      if (!registered || consumer == null || !appScopeKey.equals(APP.getPackageName())) return List.of();
      return List.of(consumer);
    }

    @Override public void unregisterTask(String taskName, Class consumerClass) {}
    @Override public void executeTaskWithBody(Bundle body) {}
    @Override public boolean taskHasConsumerOfClass(String taskName, Class consumerClass) { return false; }
    @Override public void flushQueuedEvents() {}
    @Override public String getAppScopeKey() { return APP.getPackageName(); }
  }
}
