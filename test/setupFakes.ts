// App tests run on fakes of every device adapter and of the screen's connection monitor; each
// test starts with no web view, no status and cleared records.
import { resetMonitor } from './fakes/connectivityMonitor';
import { pendingProbes } from './fakes/hostResolution';
import { resetNotifications } from './fakes/localNotifications';
import { resetLinking } from './fakes/platform';
import { resetMessaging } from './fakes/pushMessaging';
import { resetWebViews } from './fakes/webview';

jest.mock('../platform/appExit', () => require('./fakes/platform').appExit);
jest.mock('../platform/firebaseApp', () => require('./fakes/platform').firebaseApp);
jest.mock('../platform/foreground', () => require('./fakes/platform').foreground);
jest.mock('../platform/orientation', () => require('./fakes/platform').orientation);
jest.mock('../platform/startShell', () => require('./fakes/platform').startShell);
jest.mock('../platform/wifiSettings', () => require('./fakes/platform').wifiSettings);
jest.mock('../platform/webBrowser', () => require('./fakes/platform').webBrowser);
jest.mock('../platform/linking', () => require('./fakes/platform').linking);
jest.mock('../platform/webview', () => require('./fakes/webview'));
jest.mock('../platform/pushMessaging', () => require('./fakes/pushMessaging').pushMessaging);
jest.mock(
  '../platform/localNotifications',
  () => require('./fakes/localNotifications').localNotifications,
);
jest.mock('../platform/connectivity', () => require('./fakes/connectivity'));
jest.mock('../platform/hostResolution', () => require('./fakes/hostResolution'));
// Screens get their status from the test (`publishStatus`); app/connectivity.test.ts unmocks it.
jest.mock('../app/connectivity', () => require('./fakes/connectivityMonitor').connectivityModule);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  jest.clearAllMocks();
  resetWebViews();
  resetMonitor();
  pendingProbes.length = 0;
  resetMessaging();
  resetNotifications();
  resetLinking();
});
