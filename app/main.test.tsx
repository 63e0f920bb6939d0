import { act, render, screen } from '@testing-library/react-native';
import { isValidElement } from 'react';
import { Text } from 'react-native';

import { type ErrorReporter, setErrorReporter } from '../platform/errors';
import { ensureInitialized, runApp } from '../platform/runApp';
import { deferred, settle } from '../test/deferred';
import { fakeMonitor, publishStatus, resetMonitor } from '../test/fakes/connectivityMonitor';
import { firebaseApp, orientation } from '../test/fakes/platform';
import { main, MyApp } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../platform/runApp', () => ({ ensureInitialized: jest.fn(), runApp: jest.fn() }));
jest.mock('../platform/firebaseApp', () => require('../test/fakes/platform').firebaseApp);
jest.mock('../platform/orientation', () => require('../test/fakes/platform').orientation);
jest.mock('../platform/webview', () => require('../test/fakes/webview'));
jest.mock(
  '../platform/localNotifications',
  () => require('../test/fakes/localNotifications').localNotifications,
);
jest.mock('../platform/pushMessaging', () => require('../test/fakes/pushMessaging').pushMessaging);
jest.mock('./conectivity', () => require('../test/fakes/connectivityMonitor').conectivityModule);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

let reported: unknown[];
let previousReporter: ErrorReporter;

beforeEach(() => {
  jest.clearAllMocks();
  resetMonitor();
  reported = [];
  previousReporter = setErrorReporter((error) => reported.push(error));
});

afterEach(() => setErrorReporter(previousReporter));

describe('main', () => {
  let steps: string[];

  beforeEach(() => {
    steps = [];
    jest.mocked(ensureInitialized).mockImplementation(() => void steps.push('binding'));
    jest.mocked(runApp).mockImplementation(() => void steps.push('run app'));
    firebaseApp.initializeDefaultFirebaseApp.mockImplementation(() => {
      steps.push('firebase');
      return Promise.resolve();
    });
    orientation.lockLandscapeLeft.mockImplementation(() => {
      steps.push('landscape-left');
      return Promise.resolve();
    });
  });

  it('waits for Firebase, then asks for landscape-left and runs the app without waiting', async () => {
    const firebase = deferred();
    firebaseApp.initializeDefaultFirebaseApp.mockImplementationOnce(() => {
      steps.push('firebase');
      return firebase.promise;
    });
    orientation.lockLandscapeLeft.mockImplementationOnce(() => {
      steps.push('landscape-left');
      return new Promise(() => {});
    });

    const finished = main();
    await settle();
    expect(steps).toEqual(['binding', 'firebase']);

    firebase.resolve();
    await finished;

    expect(steps).toEqual(['binding', 'firebase', 'landscape-left', 'run app']);
    expect(firebaseApp.initializeDefaultFirebaseApp).toHaveBeenCalledWith();
    const [root] = jest.mocked(runApp).mock.calls[0]!;
    expect(isValidElement(root) && root.type).toBe(MyApp);
  });

  it('hands a failed orientation request to the error reporter and runs the app all the same', async () => {
    const failure = new Error('orientation lock unsupported');
    orientation.lockLandscapeLeft.mockRejectedValueOnce(failure);

    await main();
    await settle();

    expect(runApp).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([failure]);
  });

  it('ends with the Firebase failure, asking for no orientation and showing no screen', async () => {
    const failure = new Error('No Firebase App [DEFAULT] has been created');
    firebaseApp.initializeDefaultFirebaseApp.mockRejectedValueOnce(failure);

    await expect(main()).rejects.toBe(failure);

    expect(orientation.lockLandscapeLeft).not.toHaveBeenCalled();
    expect(runApp).not.toHaveBeenCalled();
  });

  it('is started by the entry after the root host is registered; its failure is reported', async () => {
    const failure = new Error('No Firebase App [DEFAULT] has been created');
    firebaseApp.initializeDefaultFirebaseApp.mockImplementationOnce(() => {
      steps.push('firebase');
      return Promise.reject(failure);
    });

    require('../index');
    await settle();

    expect(steps).toEqual(['binding', 'binding', 'firebase']);
    expect(reported).toEqual([failure]);
  });
});

describe('MyApp', () => {
  it('shows the main screen, offline until the first status arrives', () => {
    render(<MyApp />);

    expect(screen.getByText('Sorry, there is no internet connection.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Exit')).toBeOnTheScreen();
  });

  it('keeps the screen and its state when the root is built again', () => {
    const { rerender } = render(<MyApp />);
    publishStatus('wifi', true);

    rerender(<MyApp />);

    expect(screen.getByTestId('main-web-view')).toBeOnTheScreen();
    expect(fakeMonitor.initialise).toHaveBeenCalledTimes(1);
  });
});

describe('the root host', () => {
  it('is registered once, and shows nothing until it is handed the app root', () => {
    const host: typeof import('../platform/runApp') = jest.requireActual('../platform/runApp');
    const { registerRootComponent } = jest.requireMock('expo');

    host.ensureInitialized();
    host.ensureInitialized();
    render(<host.RootHost />);

    expect(registerRootComponent.mock.calls).toEqual([[host.RootHost]]);
    expect(screen.toJSON()).toBeNull();

    act(() => host.runApp(<Text>the app</Text>));

    expect(screen.getByText('the app')).toBeOnTheScreen();
  });

  it('shows nothing when iOS launches the app in the background for a push message', () => {
    const host: typeof import('../platform/runApp') = jest.requireActual('../platform/runApp');
    act(() => host.runApp(<Text>the app</Text>));

    render(<host.RootHost isHeadless />);

    expect(screen.toJSON()).toBeNull();
  });
});
