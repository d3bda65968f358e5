package app.petfeeder.alarms;

import android.app.PendingIntent;
import android.app.job.JobParameters;
import android.content.Context;
import android.os.PersistableBundle;

import java.util.List;

import expo.modules.interfaces.taskManager.TaskInterface;
import expo.modules.interfaces.taskManager.TaskManagerUtilsInterface;

abstract class TaskUtilsStub implements TaskManagerUtilsInterface {
  @Override public PendingIntent createTaskIntent(Context context, TaskInterface task) { return null; }
  @Override public void cancelTaskIntent(Context context, String appId, String taskName) {}
  @Override public void scheduleJob(Context context, TaskInterface task, List<PersistableBundle> data) {}
  @Override public void cancelScheduledJob(Context context, int jobId) {}
  @Override public List<PersistableBundle> extractDataFromJobParams(JobParameters params) { return List.of(); }
}
