package standin;

import android.content.SharedPreferences;

import java.util.HashMap;
import java.util.Map;

/** One preferences file of the fake phone; a commit fails while Phone.prefsCommitFails. */
public final class PhonePrefs implements SharedPreferences {
  private final Map<String, String> file;

  public PhonePrefs(String name) {
    file = Phone.prefs.computeIfAbsent(name, n -> new HashMap<>());
  }

  @Override public String getString(String key, String defValue) { return file.getOrDefault(key, defValue); }

  @Override public Editor edit() {
    Map<String, String> next = new HashMap<>(file);
    return new Editor() {
      @Override public Editor putString(String key, String value) { next.put(key, value); return this; }
      @Override public Editor remove(String key) { next.remove(key); return this; }
      @Override public boolean commit() {
        if (Phone.prefsCommitFails) return false;
        file.clear();
        file.putAll(next);
        return true;
      }
      @Override public void apply() { commit(); }
    };
  }
}
