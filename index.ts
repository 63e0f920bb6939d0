import { registerRootComponent } from 'expo';

import { main, App } from './app/main';
import { firebaseMessagingBackgroundHandler } from './app/notification';
import { runDetached } from './lib/errors';
import { localNotificationService } from './platform/localNotifications';
import { getMessaging } from './platform/pushMessaging';

// React Native asks for the root component as soon as this file has run.
registerRootComponent(App);
// A background launch runs this file only: Android's headless task for a push message, and a
// tap on a notification while the app is not running.
runDetached(() => getMessaging().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler));
localNotificationService.handleBackgroundEvents();
runDetached(main);
