package org.json;

/** Reads and writes JSON text for the two stand-ins above. */
public class JSONTokener {
  private final String in;
  private int pos;

  public JSONTokener(String in) { this.in = in; }

  Object value() throws JSONException {
    Object v = next();
    skip();
    if (pos != in.length()) throw error("trailing text");
    return v;
  }

  private Object next() throws JSONException {
    skip();
    if (pos >= in.length()) throw error("end of input");
    char c = in.charAt(pos);
    if (c == '{') {
      pos++;
      JSONObject o = new JSONObject();
      skip();
      if (peek() == '}') { pos++; return o; }
      while (true) {
        skip();
        if (peek() != '"') throw error("expected a name");
        String name = string();
        skip();
        expect(':');
        o.map.put(name, next());
        skip();
        if (peek() == ',') { pos++; continue; }
        expect('}');
        return o;
      }
    }
    if (c == '[') {
      pos++;
      JSONArray a = new JSONArray();
      skip();
      if (peek() == ']') { pos++; return a; }
      while (true) {
        a.list.add(next());
        skip();
        if (peek() == ',') { pos++; continue; }
        expect(']');
        return a;
      }
    }
    if (c == '"') return string();
    if (in.startsWith("null", pos)) { pos += 4; return JSONObject.NULL; }
    if (in.startsWith("true", pos)) { pos += 4; return Boolean.TRUE; }
    if (in.startsWith("false", pos)) { pos += 5; return Boolean.FALSE; }
    int start = pos;
    while (pos < in.length() && "+-.eE0123456789".indexOf(in.charAt(pos)) >= 0) pos++;
    String num = in.substring(start, pos);
    if (num.isEmpty()) throw error("unexpected character");
    try {
      if (num.matches("-?\\d+")) {
        long l = Long.parseLong(num);
        return l == (int) l ? (Object) (int) l : (Object) l;
      }
      return Double.parseDouble(num);
    } catch (NumberFormatException e) {
      throw error("bad number " + num);
    }
  }

  private String string() throws JSONException {
    expect('"');
    StringBuilder s = new StringBuilder();
    while (pos < in.length()) {
      char c = in.charAt(pos++);
      if (c == '"') return s.toString();
      if (c != '\\') { s.append(c); continue; }
      if (pos >= in.length()) break;
      char e = in.charAt(pos++);
      switch (e) {
        case 'n': s.append('\n'); break;
        case 't': s.append('\t'); break;
        case 'r': s.append('\r'); break;
        case 'b': s.append('\b'); break;
        case 'f': s.append('\f'); break;
        case 'u':
          if (pos + 4 > in.length()) throw error("bad escape");
          s.append((char) Integer.parseInt(in.substring(pos, pos + 4), 16));
          pos += 4;
          break;
        default: s.append(e);
      }
    }
    throw error("unterminated string");
  }

  private void skip() { while (pos < in.length() && Character.isWhitespace(in.charAt(pos))) pos++; }

  private char peek() { return pos < in.length() ? in.charAt(pos) : '\0'; }

  private void expect(char c) throws JSONException {
    if (peek() != c) throw error("expected " + c);
    pos++;
  }

  private JSONException error(String what) { return new JSONException(what + " at character " + pos + " of " + in); }

  static String write(Object v) {
    if (v instanceof JSONObject) {
      StringBuilder s = new StringBuilder("{");
      for (java.util.Map.Entry<String, Object> e : ((JSONObject) v).map.entrySet()) {
        if (s.length() > 1) s.append(',');
        s.append(quote(e.getKey())).append(':').append(write(e.getValue()));
      }
      return s.append('}').toString();
    }
    if (v instanceof JSONArray) {
      StringBuilder s = new StringBuilder("[");
      for (Object o : ((JSONArray) v).list) {
        if (s.length() > 1) s.append(',');
        s.append(write(o));
      }
      return s.append(']').toString();
    }
    if (v instanceof String) return quote((String) v);
    return String.valueOf(v);
  }

  private static String quote(String s) {
    StringBuilder b = new StringBuilder("\"");
    for (char c : s.toCharArray()) {
      if (c == '"' || c == '\\') b.append('\\').append(c);
      else if (c < 0x20) b.append(String.format("\\u%04x", (int) c));
      else b.append(c);
    }
    return b.append('"').toString();
  }
}
