package app.tollvane.webcache

import android.webkit.CookieManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class WebCacheModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebCache")

    // The web view writes its cookies to disk on its own schedule; an app closed soon after a
    // login would lose the session. flush() blocks until they are written, so not on the main
    // thread (expo runs async functions on its own queue unless told otherwise).
    AsyncFunction("flushCookies") {
      CookieManager.getInstance().flush()
    }
  }
}
