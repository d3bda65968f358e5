package android.app;

import android.content.Context;

public class Notification {
  public String channel;
  public CharSequence title;
  public CharSequence text;
  public boolean autoCancel;
  public boolean ongoing;
  public PendingIntent contentIntent;
  public int icon;

  @Override public String toString() {
    return "[" + channel + "] " + title + " | " + text + (contentIntent == null ? "" : " (tap: " + contentIntent.intent().getAction() + ")");
  }

  public static class Builder {
    private final Notification n = new Notification();

    public Builder(Context context, String channelId) { n.channel = channelId; }
    /** Before Android 8, without channels. */
    public Builder(Context context) { n.channel = "none"; }
    public Builder setSmallIcon(int icon) { n.icon = icon; return this; }
    public Builder setContentTitle(CharSequence t) { n.title = t; return this; }
    public Builder setContentText(CharSequence t) { n.text = t; return this; }
    public Builder setAutoCancel(boolean b) { n.autoCancel = b; return this; }
    public Builder setOngoing(boolean b) { n.ongoing = b; return this; }
    public Builder setContentIntent(PendingIntent p) { n.contentIntent = p; return this; }
    public Notification build() {
      if (n.icon == 0) throw new IllegalArgumentException("Invalid notification (no valid small icon)");
      return n;
    }
  }
}
