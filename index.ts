import { main } from './app/main';
import { _firebaseMessagingBackgroundHandler } from './app/notification';
import { unawaited } from './platform/errors';
import { getMessaging } from './platform/pushMessaging';
import { ensureInitialized } from './platform/runApp';

ensureInitialized();
// Android handles background messages in a fresh JS context that runs this file only.
unawaited(() => getMessaging().setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler));
unawaited(main);
