package android.content;

import android.net.Uri;
import android.os.Bundle;

public class Intent {
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
  public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
  public static final String ACTION_TIME_CHANGED = "android.intent.action.TIME_SET";
  public static final String ACTION_TIMEZONE_CHANGED = "android.intent.action.TIMEZONE_CHANGED";
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  private String action;
  private Uri data;
  private String component;
  private Bundle extras = new Bundle();
  private int flags;

  public Intent() {}
  public Intent(String action) { this.action = action; }
  public Intent(String action, Uri uri) { this.action = action; this.data = uri; }
  public Intent(Context context, Class<?> cls) { this.component = cls.getName(); }

  public Intent setAction(String action) { this.action = action; return this; }
  public Intent setData(Uri data) { this.data = data; return this; }
  public String getAction() { return action; }
  public Uri getData() { return data; }
  public Intent addFlags(int f) { flags |= f; return this; }
  public int getFlags() { return flags; }
  public String getComponentClass() { return component; }

  public Intent putExtra(String k, String v) { extras.putString(k, v); return this; }
  public Intent putExtra(String k, long v) { extras.putLong(k, v); return this; }
  public Intent putExtra(String k, int v) { extras.putInt(k, v); return this; }
  public Intent putExtra(String k, boolean v) { extras.putBoolean(k, v); return this; }
  public Intent putExtras(Bundle b) { extras.putAll(b); return this; }
  public Bundle getExtras() { return new Bundle(extras); }
  public String getStringExtra(String k) { return extras.getString(k); }
  public long getLongExtra(String k, long d) { return extras.getLong(k, d); }
  public boolean getBooleanExtra(String k, boolean d) { return extras.getBoolean(k, d); }

  /** What filterEquals compares: action, data, component (not the extras). */
  public String filterKey() { return action + "|" + data + "|" + component; }
}
