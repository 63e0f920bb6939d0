import { registerRootComponent } from 'expo';

import { main, MyApp } from './app/main';
import { firebaseMessagingBackgroundHandler } from './app/notification';
import { unawaited } from './platform/errors';
import { localNotificationService } from './platform/localNotifications';
import { getMessaging } from './platform/pushMessaging';

// React Native asks for the root component as soon as this file has run.
registerRootComponent(MyApp);
// A background launch runs this file only: Android's headless task for a push message, and a
// tap on a notification while the app is not running.
unawaited(() => getMessaging().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler));
localNotificationService.handleBackgroundEvents();
unawaited(main);
