package android.os;

public class Build {
  public static class VERSION {
    /** Not final here, so a check can play each Android version. */
    public static int SDK_INT = 34;
  }
}
