import { registerRootComponent } from 'expo';

import { main, App } from './app/main';
import { runDetached } from './lib/errors';

// The browser's entry: a page never runs in the background, so there are no background handlers
// (index.ts) and their code stays out of the first bundle.
registerRootComponent(App);
runDetached(main);
