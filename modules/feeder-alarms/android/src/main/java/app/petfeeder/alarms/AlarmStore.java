package app.petfeeder.alarms;

import android.content.Context;
import android.content.SharedPreferences;
import android.util.Log;

import java.util.Collections;
import java.util.List;

/**
 * The rules the app last armed, kept for re-arming without it (after a reboot, a clock change,
 * a permission change, an alarm). Plain credential-protected storage: the boot broadcast that
 * reads it comes after the first unlock.
 */
public final class AlarmStore {
  private static final String TAG = "FeederAlarms";
  private static final String FILE = "feeder_alarms";
  private static final String KEY = "rules";

  /** Held across a read and the write after it: the app's arm call and an alarm may overlap. */
  static final Object LOCK = new Object();

  private final SharedPreferences prefs;

  public AlarmStore(Context context) {
    prefs = context.getSharedPreferences(FILE, Context.MODE_PRIVATE);
  }

  /** The stored rules; empty when none were stored, null when they cannot be read. */
  public List<AlarmRule> read() {
    String json = prefs.getString(KEY, null);
    if (json == null) return Collections.emptyList();
    try {
      return AlarmRule.listFromJson(json);
    } catch (Exception e) {
      Log.e(TAG, "stored alarm rules unreadable, left as they are", e);
      return null;
    }
  }

  /** Replaces the stored rules; throws when the write does not land. */
  public void write(List<AlarmRule> rules) throws Exception {
    if (!prefs.edit().putString(KEY, AlarmRule.listToJson(rules)).commit())
      throw new IllegalStateException("alarm rules not stored");
  }
}
