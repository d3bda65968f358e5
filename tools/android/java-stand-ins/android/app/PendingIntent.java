package android.app;

import android.content.Context;
import android.content.Intent;

import java.util.HashMap;
import java.util.Map;

/** One pending intent per kind, request code and intent identity (extras aside), as on Android. */
public final class PendingIntent {
  public static final int FLAG_NO_CREATE = 1 << 29;
  public static final int FLAG_UPDATE_CURRENT = 1 << 27;
  public static final int FLAG_IMMUTABLE = 1 << 26;

  private static final Map<String, PendingIntent> ALL = new HashMap<>();

  private final String key;
  private Intent intent;

  private PendingIntent(String key, Intent intent) {
    this.key = key;
    this.intent = intent;
  }

  public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
    return get("broadcast", requestCode, intent, flags);
  }

  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
    return get("activity", requestCode, intent, flags);
  }

  private static PendingIntent get(String kind, int requestCode, Intent intent, int flags) {
    if ((flags & FLAG_IMMUTABLE) == 0) throw new IllegalArgumentException("Android 12+ wants FLAG_IMMUTABLE or FLAG_MUTABLE");
    String key = kind + "|" + requestCode + "|" + intent.filterKey();
    PendingIntent found = ALL.get(key);
    if ((flags & FLAG_NO_CREATE) != 0) return found;
    if (found == null) ALL.put(key, found = new PendingIntent(key, intent));
    else if ((flags & FLAG_UPDATE_CURRENT) != 0) found.intent = intent;
    return found;
  }

  public void cancel() {
    ALL.remove(key);
  }

  /** The stand-in's own: what the pending intent sends. */
  public Intent intent() {
    return intent;
  }
}
