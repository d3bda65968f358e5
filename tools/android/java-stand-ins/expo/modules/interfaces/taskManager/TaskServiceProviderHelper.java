package expo.modules.interfaces.taskManager;

import android.content.Context;

/** The Kotlin object of expo-modules-core, as Java sees it (INSTANCE); a check sets the service. */
public final class TaskServiceProviderHelper {
  public static final TaskServiceProviderHelper INSTANCE = new TaskServiceProviderHelper();
  public static TaskServiceInterface service;

  public TaskServiceInterface getTaskServiceImpl(Context context) {
    return service;
  }
}
