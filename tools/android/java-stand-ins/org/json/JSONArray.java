package org.json;

import java.util.ArrayList;
import java.util.List;

public class JSONArray {
  final List<Object> list = new ArrayList<>();

  public JSONArray() {}

  public JSONArray(String json) throws JSONException {
    Object v = new JSONTokener(json).value();
    if (!(v instanceof JSONArray)) throw new JSONException("Value " + json + " cannot be converted to JSONArray");
    list.addAll(((JSONArray) v).list);
  }

  public int length() { return list.size(); }

  public JSONArray put(Object value) { list.add(value); return this; }

  public JSONArray put(int value) { list.add(value); return this; }

  private Object get(int i) throws JSONException {
    if (i < 0 || i >= list.size()) throw new JSONException("Index " + i + " out of range");
    return list.get(i);
  }

  public JSONObject getJSONObject(int i) throws JSONException {
    Object v = get(i);
    if (v instanceof JSONObject) return (JSONObject) v;
    throw new JSONException("Value " + v + " at " + i + " is not a JSONObject");
  }

  public int getInt(int i) throws JSONException {
    Object v = get(i);
    if (v instanceof Number) return ((Number) v).intValue();
    throw new JSONException("Value " + v + " at " + i + " is not an int");
  }

  @Override public String toString() { return JSONTokener.write(this); }
}
