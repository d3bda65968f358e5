package app.petfeeder.alarms;

import android.os.Bundle;

import java.util.Map;

import expo.modules.interfaces.taskManager.TaskConsumerInterface;
import expo.modules.interfaces.taskManager.TaskExecutionCallback;
import expo.modules.interfaces.taskManager.TaskInterface;

final class TaskStub implements TaskInterface {
  private final String name;
  private final TaskConsumerInterface consumer;

  TaskStub(String name, TaskConsumerInterface consumer) {
    this.name = name;
    this.consumer = consumer;
  }

  @Override public String getName() { return name; }
  @Override public String getAppScopeKey() { return "app.petfeeder.controller"; }
  @Override public String getAppUrl() { return null; }
  @Override public TaskConsumerInterface getConsumer() { return consumer; }
  @Override public Map<String, Object> getOptions() { return Map.of(); }
  @Override public Bundle getOptionsBundle() { return new Bundle(); }
  @Override public void execute(Bundle data, Error error) {}
  @Override public void execute(Bundle data, Error error, TaskExecutionCallback callback) {}
  @Override public void setOptions(Map<String, Object> options) {}
}
