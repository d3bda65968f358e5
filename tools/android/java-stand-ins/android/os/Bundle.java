package android.os;

import java.util.Map;
import java.util.Set;
import java.util.TreeMap;

public class Bundle {
  private final Map<String, Object> map = new TreeMap<>();
  public Bundle() {}
  public Bundle(Bundle b) { map.putAll(b.map); }
  public void putString(String k, String v) { map.put(k, v); }
  public void putInt(String k, int v) { map.put(k, v); }
  public void putLong(String k, long v) { map.put(k, v); }
  public void putDouble(String k, double v) { map.put(k, v); }
  public void putBoolean(String k, boolean v) { map.put(k, v); }
  public void putAll(Bundle b) { map.putAll(b.map); }
  public String getString(String k) { Object v = map.get(k); return v instanceof String ? (String) v : null; }
  public int getInt(String k) { Object v = map.get(k); return v instanceof Integer ? (Integer) v : 0; }
  public long getLong(String k, long d) { Object v = map.get(k); return v instanceof Long ? (Long) v : d; }
  public double getDouble(String k) { Object v = map.get(k); return v instanceof Double ? (Double) v : 0.0; }
  public boolean getBoolean(String k, boolean d) { Object v = map.get(k); return v instanceof Boolean ? (Boolean) v : d; }
  public Set<String> keySet() { return map.keySet(); }
  public Object get(String k) { return map.get(k); }
  @Override public String toString() {
    StringBuilder s = new StringBuilder("{");
    for (Map.Entry<String, Object> e : map.entrySet()) {
      if (s.length() > 1) s.append(", ");
      Object v = e.getValue();
      String shown = v instanceof Double && (Double) v == Math.rint((Double) v) ? String.format("%.0f", v) : String.valueOf(v);
      s.append(e.getKey()).append('=').append(shown).append(v == null ? "" : ":" + v.getClass().getSimpleName());
    }
    return s.append('}').toString();
  }
}
