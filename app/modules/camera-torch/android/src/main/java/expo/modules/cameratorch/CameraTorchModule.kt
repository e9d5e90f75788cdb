package expo.modules.cameratorch

import android.content.pm.PackageManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CameraTorchModule : Module() {
  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("CameraTorch")

    // The system's own record of a flash on the back camera, the one the scanner opens.
    Function("hasFlash") {
      context.packageManager.hasSystemFeature(PackageManager.FEATURE_CAMERA_FLASH)
    }
  }
}
