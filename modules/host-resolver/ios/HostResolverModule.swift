import ExpoModulesCore
import Foundation

public class HostResolverModule: Module {
  public func definition() -> ModuleDefinition {
    Name("HostResolver")

    // getaddrinfo blocks until the resolver answers, so it waits on a global queue rather than
    // on the queue that all modules' async functions share.
    AsyncFunction("lookup") { (host: String) throws -> [[Int]] in
      try lookup(host)
    }
    .runOnQueue(.global(qos: .userInitiated))
  }
}

// The answers that mean the name has no address for us: unknown (NONAME), known but without
// addresses (NODATA, and ADDRFAMILY for the family asked), a resolver that failed for good
// (FAIL) or gave no answer in time (AGAIN, as when offline or the DNS server is silent: for a
// reachability probe the host is not reachable now). Any other code is a fault of the call
// itself (flags, hints, memory, a system error) and passes through as such.
private let nameNotResolved: Set<Int32> = [EAI_NONAME, EAI_NODATA, EAI_ADDRFAMILY, EAI_FAIL, EAI_AGAIN]

private func lookup(_ host: String) throws -> [[Int]] {
  var hints = addrinfo()
  hints.ai_family = AF_UNSPEC
  // One entry per address, not one per socket type.
  hints.ai_socktype = SOCK_STREAM

  var first: UnsafeMutablePointer<addrinfo>?
  let status = getaddrinfo(host, nil, &hints, &first)
  guard status == 0 else {
    let reason = String(cString: gai_strerror(status))
    if nameNotResolved.contains(status) {
      throw HostNotFoundException((host: host, reason: reason))
    }
    throw LookupFailedException((host: host, reason: reason))
  }
  defer { freeaddrinfo(first) }

  var addresses: [[Int]] = []
  var entry = first
  while let info = entry?.pointee {
    if let bytes = rawBytes(info) {
      addresses.append(bytes)
    }
    entry = info.ai_next
  }
  return addresses
}

private func rawBytes(_ info: addrinfo) -> [Int]? {
  guard let address = info.ai_addr else {
    return nil
  }
  switch info.ai_family {
  case AF_INET:
    return address.withMemoryRebound(to: sockaddr_in.self, capacity: 1) { ipv4 in
      withUnsafeBytes(of: ipv4.pointee.sin_addr) { $0.map { Int($0) } }
    }
  case AF_INET6:
    return address.withMemoryRebound(to: sockaddr_in6.self, capacity: 1) { ipv6 in
      withUnsafeBytes(of: ipv6.pointee.sin6_addr) { $0.map { Int($0) } }
    }
  default:
    return nil
  }
}

internal final class HostNotFoundException: GenericException<(host: String, reason: String)>, @unchecked Sendable {
  // Spelled out, as the JavaScript side matches on it.
  override var code: String {
    "ERR_HOST_NOT_FOUND"
  }

  override var reason: String {
    "Failed host lookup: '\(param.host)': \(param.reason)"
  }
}

internal final class LookupFailedException: GenericException<(host: String, reason: String)>, @unchecked Sendable {
  override var reason: String {
    "Looking up '\(param.host)' failed: \(param.reason)"
  }
}
