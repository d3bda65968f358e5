package android.net;

import java.net.URLEncoder;
import java.io.UnsupportedEncodingException;

public final class Uri {
  private final String text;
  private Uri(String text) { this.text = text; }
  public static Uri parse(String s) { return new Uri(s); }
  public static String encode(String s) {
    try {
      return URLEncoder.encode(s, "UTF-8").replace("+", "%20");
    } catch (UnsupportedEncodingException e) {
      throw new AssertionError(e);
    }
  }
  @Override public String toString() { return text; }
  @Override public boolean equals(Object o) { return o instanceof Uri && ((Uri) o).text.equals(text); }
  @Override public int hashCode() { return text.hashCode(); }
}
