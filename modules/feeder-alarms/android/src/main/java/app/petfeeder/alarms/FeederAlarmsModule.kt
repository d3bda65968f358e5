package app.petfeeder.alarms

import expo.modules.interfaces.taskManager.TaskManagerInterface
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// A pass-through to the Java classes; what runs at an alarm needs none of this.
class FeederAlarmsModule : Module() {
  private val context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("FeederAlarms")

    AsyncFunction("capability") { AlarmScheduler.capability(context) }

    AsyncFunction("arm") { rulesJson: String ->
      AlarmScheduler.replace(context, AlarmRule.listFromJson(rulesJson))
      FeedTaskConsumer.register(appContext.legacyModule<TaskManagerInterface>())
    }

    AsyncFunction("openExactAlarmSettings") { SystemPages.exactAlarms(appContext.currentActivity ?: context) }

    AsyncFunction("openBatteryOptimizationSettings") {
      SystemPages.batteryOptimization(appContext.currentActivity ?: context)
    }
  }
}
