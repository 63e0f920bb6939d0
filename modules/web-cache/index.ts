import { requireNativeModule } from 'expo';

interface WebCacheModule {
  clear(): Promise<void>;
  flushCookies(): Promise<void>;
}

function webCache(): WebCacheModule {
  return requireNativeModule<WebCacheModule>('WebCache');
}

/**
 * Removes the cached resources of every web view of the app from WebKit's data store. iOS only:
 * the module has it nowhere else, and is looked up when called.
 */
export function clearWebKitCache(): Promise<void> {
  return webCache().clear();
}

/** Writes the Android web views' cookies to disk now. Android only, looked up when called. */
export function flushWebViewCookies(): Promise<void> {
  return webCache().flushCookies();
}
