import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

import { main, App } from './app/main';
import { runDetached } from './lib/errors';

// The browser's entry. A page never runs in the background, so there are no background handlers
// (index.ts) and their code stays out of the first bundle. The root is React DOM's own, which is
// what Expo's registerRootComponent ends in, without its app registry and server-render helpers
// around it. Expo's start-up effects stay (its chunk loader among them), by their file's path
// inside expo: should an upgrade move it, the export fails. As an import, the type checker would
// check expo's sources under this project's stricter settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/Expo.fx');

createRoot(document.getElementById('root')!).render(createElement(App));
runDetached(main);
