import { requireNativeModule } from 'expo';

interface IntentLinksModule {
  open(uri: string): Promise<string | null>;
}

/**
 * Starts the activity that an Android `intent:` link names. Answers null once an app has it, or
 * the link's fallback address (any text the page wrote) when no installed app takes it.
 * Android only: the module exists nowhere else, so it is looked up when called.
 */
export function openIntentLink(uri: string): Promise<string | null> {
  return requireNativeModule<IntentLinksModule>('IntentLinks').open(uri);
}
