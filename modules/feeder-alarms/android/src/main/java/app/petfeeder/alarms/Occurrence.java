package app.petfeeder.alarms;

import android.os.Bundle;

/** One occurrence of a schedule, as the feed task receives it. */
final class Occurrence {
  static final String SCHEDULE_ID = "scheduleId";
  static final String OCCURRENCE_AT_MS = "occurrenceAtMs";
  static final String PORTIONS = "portions";
  static final String TIME = "time";

  final String scheduleId;
  final long atMs;
  final int portions;
  /** "07:30" */
  final String time;

  Occurrence(String scheduleId, long atMs, int portions, String time) {
    this.scheduleId = scheduleId;
    this.atMs = atMs;
    this.portions = portions;
    this.time = time;
  }

  String key() {
    return scheduleId + "@" + atMs;
  }

  /** A notification id of its own, so a second post about it replaces the first. */
  int notificationId() {
    return key().hashCode() | 1;
  }

  /** The task's data: the ms go as a double, which the bridge hands to JavaScript as a number. */
  Bundle toBundle() {
    Bundle data = new Bundle();
    data.putString(SCHEDULE_ID, scheduleId);
    data.putDouble(OCCURRENCE_AT_MS, atMs);
    data.putInt(PORTIONS, portions);
    data.putString(TIME, time);
    return data;
  }

  static Occurrence fromBundle(Bundle b) {
    if (b == null || b.getString(SCHEDULE_ID) == null || b.getString(TIME) == null) return null;
    return new Occurrence(b.getString(SCHEDULE_ID), (long) b.getDouble(OCCURRENCE_AT_MS), b.getInt(PORTIONS),
        b.getString(TIME));
  }
}
