package app.tollvane.hostresolver

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.InetAddress
import java.net.UnknownHostException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

class HostResolverModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HostResolver")

    // The lookup blocks until the resolver answers, so it waits on the IO pool rather than on
    // the queue that all modules' async functions share.
    AsyncFunction("lookup") Coroutine { host: String ->
      withContext(Dispatchers.IO) { lookup(host) }
    }
  }
}

private fun lookup(host: String): List<List<Int>> {
  val addresses = try {
    InetAddress.getAllByName(host)
  } catch (e: UnknownHostException) {
    throw HostNotFoundException(host, e)
  }
  return addresses.map { address -> address.address.map { byte -> byte.toInt() and 0xFF } }
}

// The code is spelled out because a minified build renames the class it would be inferred from.
internal class HostNotFoundException(host: String, cause: Throwable) :
  CodedException("ERR_HOST_NOT_FOUND", "Failed host lookup: '$host'", cause)
