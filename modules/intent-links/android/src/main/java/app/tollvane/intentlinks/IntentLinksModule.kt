package app.tollvane.intentlinks

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class IntentLinksModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("IntentLinks")

    // An `intent:` link. Answers null once an app has taken it; the link's own fallback address
    // when no installed app takes it.
    AsyncFunction("open") { uri: String ->
      val intent = browsable(uri, Intent.parseUri(uri, Intent.URI_INTENT_SCHEME))
      try {
        appContext.throwingActivity.startActivity(intent)
        null
      } catch (e: ActivityNotFoundException) {
        intent.getStringExtra(FALLBACK_URL) ?: throw NoAppException(uri, e)
      }
    }.runOnQueue(Queues.MAIN)

    // Any other address of another app (tel:, mailto:, an app's own scheme), as a browser's link.
    AsyncFunction("view") { uri: String ->
      val intent = browsable(uri, Intent(Intent.ACTION_VIEW, Uri.parse(uri).normalizeScheme()))
      try {
        appContext.throwingActivity.startActivity(intent)
      } catch (e: ActivityNotFoundException) {
        throw NoAppException(uri, e)
      }
    }.runOnQueue(Queues.MAIN)
  }
}

private const val FALLBACK_URL = "browser_fallback_url"

private val URI_GRANTS = Intent.FLAG_GRANT_READ_URI_PERMISSION or
  Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
  Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
  Intent.FLAG_GRANT_PREFIX_URI_PERMISSION

// Data that names this app's own files: its file providers (the web view's, expo-file-system's)
// and resources would be readable by the app that takes the link.
private val PRIVATE_DATA_SCHEMES = setOf("content", "file", "android.resource")

// A page wrote this intent, so it reaches only what a browser's link may: a view of its data, by
// an activity that the system picks among those declared browsable, with no grant to this app's
// files. Any other action (a send moves its extras into a read grant) is refused.
private fun browsable(uri: String, intent: Intent): Intent {
  if (intent.action != Intent.ACTION_VIEW) throw RefusedLinkException(uri, "only views are opened")
  val dataScheme = intent.data?.scheme?.lowercase()
  if (dataScheme != null && dataScheme in PRIVATE_DATA_SCHEMES) {
    throw RefusedLinkException(uri, "its data may be this app's own files")
  }
  return intent.apply {
    addCategory(Intent.CATEGORY_BROWSABLE)
    component = null
    selector = null
    // As React Native's Linking does: the other app runs in a task of its own, not in this one.
    flags = (flags and URI_GRANTS.inv()) or Intent.FLAG_ACTIVITY_NEW_TASK
  }
}

internal class NoAppException(uri: String, cause: Throwable) :
  CodedException("ERR_NO_APP", "No installed app opens '$uri'", cause)

internal class RefusedLinkException(uri: String, reason: String) :
  CodedException("ERR_REFUSED_LINK", "Not opening '$uri': $reason", null)
