package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

/** Android's org.json as far as the app uses it: coercing getters that throw when a value is missing. */
public class JSONObject {
  public static final Object NULL = new Object() {
    @Override public String toString() { return "null"; }
  };

  final Map<String, Object> map = new LinkedHashMap<>();

  public JSONObject() {}

  public JSONObject(String json) throws JSONException {
    Object v = new JSONTokener(json).value();
    if (!(v instanceof JSONObject)) throw new JSONException("not an object: " + json);
    map.putAll(((JSONObject) v).map);
  }

  public JSONObject put(String name, Object value) throws JSONException {
    if (value instanceof Double && (((Double) value).isNaN() || ((Double) value).isInfinite()))
      throw new JSONException("Forbidden numeric value: " + value);
    map.put(name, value);
    return this;
  }

  public JSONObject put(String name, int value) throws JSONException { return put(name, (Object) value); }

  public boolean isNull(String name) {
    Object v = map.get(name);
    return v == null || v == NULL;
  }

  private Object get(String name) throws JSONException {
    Object v = map.get(name);
    if (v == null) throw new JSONException("No value for " + name);
    return v;
  }

  public String getString(String name) throws JSONException {
    Object v = get(name);
    if (v instanceof String) return (String) v;
    if (v == NULL) throw new JSONException("Value null at " + name + " is not a string");
    return JSONTokener.write(v);
  }

  public int getInt(String name) throws JSONException { return (int) number(name); }

  public long getLong(String name) throws JSONException { return (long) number(name); }

  private double number(String name) throws JSONException {
    Object v = get(name);
    if (v instanceof Number) return ((Number) v).doubleValue();
    if (v instanceof String) {
      try {
        return Double.parseDouble((String) v);
      } catch (NumberFormatException e) {
        // falls through
      }
    }
    throw new JSONException("Value " + v + " at " + name + " is not a number");
  }

  public JSONArray getJSONArray(String name) throws JSONException {
    Object v = get(name);
    if (v instanceof JSONArray) return (JSONArray) v;
    throw new JSONException("Value " + v + " at " + name + " is not a JSONArray");
  }

  @Override public String toString() { return JSONTokener.write(this); }
}
