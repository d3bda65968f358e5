package app.petfeeder.alarms;

import android.app.job.JobParameters;
import android.app.job.JobService;
import android.content.Intent;
import android.os.Bundle;

import java.util.List;
import java.util.Map;

import expo.modules.interfaces.taskManager.TaskConsumerInterface;
import expo.modules.interfaces.taskManager.TaskExecutionCallback;
import expo.modules.interfaces.taskManager.TaskInterface;
import expo.modules.interfaces.taskManager.TaskManagerInterface;
import expo.modules.interfaces.taskManager.TaskServiceInterface;

/** The task service's methods the feed does not use. */
abstract class TaskServiceStub implements TaskServiceInterface {
  @Override public String getName() { return "TaskService"; }
  @Override public boolean hasRegisteredTask(String taskName, String appScopeKey) { return false; }
  @Override public void registerTask(String taskName, String appScopeKey, String appUrl, Class consumerClass, Map<String, Object> options) {}
  @Override public void unregisterTask(String taskName, String appScopeKey, Class consumerClass) {}
  @Override public void unregisterAllTasksForAppScopeKey(String appScopeKey) {}
  @Override public boolean taskHasConsumerOfClass(String taskName, String appScopeKey, Class consumerClass) { return false; }
  @Override public Bundle getTaskOptions(String taskName, String appScopeKey) { return null; }
  @Override public List<Bundle> getTasksForAppScopeKey(String appScopeKey) { return List.of(); }
  @Override public void notifyTaskFinished(String taskName, String appScopeKey, Map<String, Object> response) {}
  @Override public void setTaskManager(TaskManagerInterface taskManager, String appScopeKey, String appUrl) {}
  @Override public void handleIntent(Intent intent) {}
  @Override public boolean handleJob(JobService jobService, JobParameters jobParameters) { return false; }
  @Override public boolean cancelJob(JobService jobService, JobParameters jobParameters) { return false; }
  @Override public void executeTask(TaskInterface task, Bundle data, Error error, TaskExecutionCallback callback) {}
  @Override public boolean isStartedByHeadlessLoader(String appScopeKey) { return false; }
}
