import { main } from './app/main';
import { unawaited } from './platform/errors';
import { ensureInitialized } from './platform/runApp';

ensureInitialized();
unawaited(main);
