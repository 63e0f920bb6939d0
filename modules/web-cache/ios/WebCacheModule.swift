import ExpoModulesCore
import WebKit

// What Android's WebView.clearCache(true) removes: cached resources, in memory and on disk. The
// pages' cookies and storage stay, as they do there.
private let cacheTypes: Set<String> = [
  WKWebsiteDataTypeMemoryCache,
  WKWebsiteDataTypeDiskCache,
  WKWebsiteDataTypeFetchCache,
  WKWebsiteDataTypeOfflineWebApplicationCache,
]

public class WebCacheModule: Module {
  public func definition() -> ModuleDefinition {
    Name("WebCache")

    // react-native-webview's views keep their data in the default store (the app sets neither
    // incognito nor cacheEnabled off), and its own clear-cache command does nothing on the new
    // architecture. WebKit's store is used on the main thread; the promise settles once the
    // data is gone.
    AsyncFunction("clear") { (promise: Promise) in
      WKWebsiteDataStore.default().removeData(ofTypes: cacheTypes, modifiedSince: .distantPast) {
        promise.resolve(nil)
      }
    }
    .runOnQueue(.main)
  }
}
