import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

import { main, App } from './app/main';
import { runDetached } from './lib/errors';

// The browser's entry. A page never runs in the background, so there are no background handlers
// (index.ts) and their code stays out of the first bundle. The root is React DOM's own: Expo's
// registerRootComponent would add react-native-web's AppRegistry, which renders the same tree
// through the same createRoot. Expo's start-up effects stay (its chunk loader among them); as an
// import, the type checker would check expo's sources under this project's stricter settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/Expo.fx');

createRoot(document.getElementById('root')!).render(createElement(App));
runDetached(main);
