import { requireNativeModule } from 'expo';

interface WebCacheModule {
  clear(): Promise<void>;
}

/**
 * Removes the cached resources of every web view of the app from WebKit's data store. iOS only:
 * the module exists nowhere else, so it is looked up when called.
 */
export function clearWebKitCache(): Promise<void> {
  return requireNativeModule<WebCacheModule>('WebCache').clear();
}
