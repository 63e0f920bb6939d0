import { requireNativeModule } from 'expo';

interface IntentLinksModule {
  open(uri: string): Promise<string | null>;
  view(uri: string): Promise<void>;
}

// Android only: the module exists nowhere else, so it is looked up when called. Both refuse
// anything but a view, and data that names the app's own files (content:, file:,
// android.resource:), and start only activities declared browsable, as a browser's links do.
const module = (): IntentLinksModule => requireNativeModule<IntentLinksModule>('IntentLinks');

/**
 * Starts the activity that an Android `intent:` link names. Answers null once an app has it, or
 * the link's fallback address (any text the page wrote) when no installed app takes it.
 */
export function openIntentLink(uri: string): Promise<string | null> {
  return module().open(uri);
}

/** Shows `uri` (tel:, mailto:, an app's own scheme) in the app that views it. */
export function viewInOtherApp(uri: string): Promise<void> {
  return module().view(uri);
}
