package android.os;

import standin.Phone;

/** Runs its callbacks on the fake phone's clock: a post runs at the next advance. */
public class Handler {
  public Handler() {}
  public Handler(Looper looper) {}
  public final boolean post(Runnable r) { Phone.schedule(this, 0, r); return true; }
  public final boolean postDelayed(Runnable r, long delayMillis) { Phone.schedule(this, delayMillis, r); return true; }
  public final void removeCallbacksAndMessages(Object token) { Phone.cancelTimers(this); }
}
