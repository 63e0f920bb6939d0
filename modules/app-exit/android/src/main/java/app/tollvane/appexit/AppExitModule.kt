package app.tollvane.appexit

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppExit")

    // The default back handling only moves the task behind the others; closing the app ends
    // the activity and takes its task off the recent apps.
    AsyncFunction("finishTask") {
      appContext.throwingActivity.finishAndRemoveTask()
    }.runOnQueue(Queues.MAIN)
  }
}
