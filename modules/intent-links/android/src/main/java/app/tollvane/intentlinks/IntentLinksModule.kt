package app.tollvane.intentlinks

import android.content.ActivityNotFoundException
import android.content.Intent
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class IntentLinksModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("IntentLinks")

    // Answers null once an app has taken the link; the link's own fallback address when no
    // installed app takes it.
    AsyncFunction("open") { uri: String ->
      val intent = linkIntent(uri)
      try {
        appContext.throwingActivity.startActivity(intent)
        null
      } catch (e: ActivityNotFoundException) {
        intent.getStringExtra(FALLBACK_URL) ?: throw NoAppException(uri, e)
      }
    }.runOnQueue(Queues.MAIN)
  }
}

private const val FALLBACK_URL = "browser_fallback_url"

private val URI_GRANTS = Intent.FLAG_GRANT_READ_URI_PERMISSION or
  Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
  Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
  Intent.FLAG_GRANT_PREFIX_URI_PERMISSION

// A page wrote this intent, so it reaches only what a browser's link may: an activity that the
// system picks among those declared browsable, with no grant to this app's files.
private fun linkIntent(uri: String): Intent =
  Intent.parseUri(uri, Intent.URI_INTENT_SCHEME).apply {
    addCategory(Intent.CATEGORY_BROWSABLE)
    component = null
    selector = null
    flags = flags and URI_GRANTS.inv()
  }

internal class NoAppException(uri: String, cause: Throwable) :
  CodedException("ERR_NO_APP", "No installed app opens '$uri'", cause)
