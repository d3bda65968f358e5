package app.petfeeder.alarms;

import android.content.Context;
import android.os.Bundle;

import java.util.HashMap;

import expo.modules.interfaces.taskManager.TaskConsumer;
import expo.modules.interfaces.taskManager.TaskConsumerInterface;
import expo.modules.interfaces.taskManager.TaskExecutionCallback;
import expo.modules.interfaces.taskManager.TaskInterface;
import expo.modules.interfaces.taskManager.TaskManagerInterface;
import expo.modules.interfaces.taskManager.TaskManagerUtilsInterface;
import expo.modules.interfaces.taskManager.TaskServiceInterface;
import expo.modules.interfaces.taskManager.TaskServiceProviderHelper;

/**
 * The feed task as expo-task-manager's task service keeps it. The service persists it and,
 * in a cold process, builds it again by class name; running it hands the data to the
 * JavaScript task of the same name, in the app's own instance when an activity is up or in a
 * headless one the service loads.
 */
public class FeedTaskConsumer extends TaskConsumer implements TaskConsumerInterface {
  public static final String TASK_NAME = "feeder-schedule-alarm";

  private TaskInterface task;

  public FeedTaskConsumer(Context context, TaskManagerUtilsInterface taskManagerUtils) {
    super(context, taskManagerUtils);
  }

  @Override
  public String taskType() {
    return TASK_NAME;
  }

  @Override
  public void didRegister(TaskInterface task) {
    this.task = task;
  }

  @Override
  public void didUnregister() {
    task = null;
  }

  /** Registers the task (again: the task manager drops it when JavaScript has not defined it). */
  public static void register(TaskManagerInterface taskManager) throws Exception {
    if (taskManager == null) throw new IllegalStateException("expo-task-manager is not linked");
    taskManager.registerTask(TASK_NAME, FeedTaskConsumer.class, new HashMap<String, Object>());
  }

  /** Runs the registered task with {@code data}; false when there is none to run. */
  static boolean run(Context app, Bundle data, TaskExecutionCallback done) {
    TaskServiceInterface service = TaskServiceProviderHelper.INSTANCE.getTaskServiceImpl(app);
    if (service == null) return false;
    for (TaskConsumerInterface consumer : service.getTaskConsumers(app.getPackageName())) {
      if (consumer instanceof FeedTaskConsumer) {
        FeedTaskConsumer feed = (FeedTaskConsumer) consumer;
        if (feed.task == null) continue;
        feed.getTaskManagerUtils().executeTask(feed.task, data, done);
        return true;
      }
    }
    return false;
  }
}
