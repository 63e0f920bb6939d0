import { registerRootComponent } from 'expo';

import { main, App } from './app/main';
import { handleBackgroundMessage, handleNotificationEvent } from './app/notification';
import { runDetached } from './lib/errors';
import { onBackgroundEvent } from './platform/localNotifications';
import { setBackgroundMessageHandler } from './platform/pushMessaging';

// React Native asks for the root component as soon as this file has run.
registerRootComponent(App);
// A background launch runs this file only: Android's headless task for a push message, and a
// tap on a notification while the app is not running.
runDetached(() => setBackgroundMessageHandler(handleBackgroundMessage));
runDetached(() => onBackgroundEvent(handleNotificationEvent));
runDetached(main);
