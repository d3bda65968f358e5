package app.petfeeder.alarms;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;

import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** One schedule as the alarms keep it: its minute, its weekdays, what it feeds. */
public final class AlarmRule {
  /** skipAtMs when no occurrence is skipped. */
  public static final long NO_SKIP = Long.MIN_VALUE;

  public final String scheduleId;
  public final int hour;
  public final int minute;
  /** 1 = Monday … 7 = Sunday; empty: once, at the next such minute. */
  public final int[] weekdays;
  public final int portions;
  public final long skipAtMs;

  public AlarmRule(String scheduleId, int hour, int minute, int[] weekdays, int portions, long skipAtMs) {
    if (scheduleId == null || scheduleId.isEmpty()) throw new IllegalArgumentException("a rule needs its schedule id");
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59)
      throw new IllegalArgumentException("no such time: " + hour + ":" + minute);
    for (int day : weekdays)
      if (day < 1 || day > 7) throw new IllegalArgumentException("no such weekday: " + day);
    if (portions < 1) throw new IllegalArgumentException("portions must be at least 1");
    this.scheduleId = scheduleId;
    this.hour = hour;
    this.minute = minute;
    this.weekdays = weekdays.clone();
    this.portions = portions;
    this.skipAtMs = skipAtMs;
  }

  public boolean once() {
    return weekdays.length == 0;
  }

  /** "07:30", as the notifications say it. */
  public String time() {
    return String.format(Locale.ROOT, "%02d:%02d", hour, minute);
  }

  /** Reads the list the app hands over (and the store keeps); anything malformed throws. */
  public static List<AlarmRule> listFromJson(String json) throws JSONException {
    JSONArray array = new JSONArray(json);
    List<AlarmRule> rules = new ArrayList<>();
    for (int i = 0; i < array.length(); i++) {
      JSONObject o = array.getJSONObject(i);
      JSONArray days = o.getJSONArray("weekdays");
      int[] weekdays = new int[days.length()];
      for (int d = 0; d < weekdays.length; d++) weekdays[d] = days.getInt(d);
      long skip = o.isNull("skipAtMs") ? NO_SKIP : o.getLong("skipAtMs");
      rules.add(new AlarmRule(o.getString("scheduleId"), o.getInt("hour"), o.getInt("minute"), weekdays,
          o.getInt("portions"), skip));
    }
    return Collections.unmodifiableList(rules);
  }

  public static String listToJson(List<AlarmRule> rules) throws JSONException {
    JSONArray array = new JSONArray();
    for (AlarmRule r : rules) {
      JSONArray days = new JSONArray();
      for (int d : r.weekdays) days.put(d);
      JSONObject o = new JSONObject();
      o.put("scheduleId", r.scheduleId);
      o.put("hour", r.hour);
      o.put("minute", r.minute);
      o.put("weekdays", days);
      o.put("portions", r.portions);
      o.put("skipAtMs", r.skipAtMs == NO_SKIP ? JSONObject.NULL : (Object) r.skipAtMs);
      array.put(o);
    }
    return array.toString();
  }
}
