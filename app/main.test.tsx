import { act, render, screen } from '@testing-library/react-native';

import { collectReportedFailures } from '../test/reportedFailures';
import { deferred, settle } from '../test/deferred';
import { fakeMonitor, publishStatus, resetMonitor } from '../test/fakes/connectivityMonitor';
import { fakeNotificationService } from '../test/fakes/localNotifications';
import { fakeMessaging } from '../test/fakes/pushMessaging';
import { firebaseApp, foreground, orientation } from '../test/fakes/platform';
import { renderApp } from '../test/renderApp';
import { main, MyApp } from './main';
import { firebaseMessagingBackgroundHandler } from './notification';
import { appSession, createSession, SessionContext } from './session';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('../platform/firebaseApp', () => require('../test/fakes/platform').firebaseApp);
jest.mock('../platform/foreground', () => require('../test/fakes/platform').foreground);
jest.mock('../platform/orientation', () => require('../test/fakes/platform').orientation);
jest.mock('../platform/webview', () => require('../test/fakes/webview'));
jest.mock(
  '../platform/localNotifications',
  () => require('../test/fakes/localNotifications').localNotifications,
);
jest.mock('../platform/pushMessaging', () => require('../test/fakes/pushMessaging').pushMessaging);
jest.mock('./connectivity', () => require('../test/fakes/connectivityMonitor').connectivityModule);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const reported = collectReportedFailures();

beforeEach(() => {
  jest.clearAllMocks();
  resetMonitor();
});

describe('main', () => {
  let steps: string[];
  let markReady: jest.SpyInstance;

  beforeEach(() => {
    steps = [];
    markReady = jest
      .spyOn(appSession.ready, 'set')
      .mockImplementation((ready) => void steps.push(`ready ${ready}`));
    firebaseApp.initializeDefaultFirebaseApp.mockImplementation(() => {
      steps.push('firebase');
      return Promise.resolve();
    });
    foreground.whenInForeground.mockImplementation(() => {
      steps.push('foreground');
      return Promise.resolve();
    });
    orientation.lockLandscapeLeft.mockImplementation(() => {
      steps.push('landscape-left');
      return Promise.resolve();
    });
  });

  afterEach(() => markReady.mockRestore());

  it('waits for Firebase, then asks for landscape-left without waiting and shows the app', async () => {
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
    expect(steps).toEqual(['firebase']);

    firebase.resolve();
    await finished;

    expect(steps).toEqual(['firebase', 'foreground', 'landscape-left', 'ready true']);
    expect(firebaseApp.initializeDefaultFirebaseApp).toHaveBeenCalledWith();
  });

  it('hands a failed orientation request to the error reporter and shows the app all the same', async () => {
    const failure = new Error('orientation lock unsupported');
    orientation.lockLandscapeLeft.mockRejectedValueOnce(failure);

    await main();
    await settle();

    expect(markReady).toHaveBeenCalledWith(true);
    expect(reported).toEqual([failure]);
  });

  it('ends with the Firebase failure, asking for no orientation and showing no screen', async () => {
    const failure = new Error('No Firebase App [DEFAULT] has been created');
    firebaseApp.initializeDefaultFirebaseApp.mockRejectedValueOnce(failure);

    await expect(main()).rejects.toBe(failure);

    expect(orientation.lockLandscapeLeft).not.toHaveBeenCalled();
    expect(markReady).not.toHaveBeenCalled();
  });

  it('in a background launch asks for nothing and shows nothing until the user opens the app', async () => {
    const opened = deferred();
    foreground.whenInForeground.mockReturnValueOnce(opened.promise);

    const finished = main();
    await settle();

    expect(steps).toEqual(['firebase']);
    expect(orientation.lockLandscapeLeft).not.toHaveBeenCalled();

    opened.resolve();
    await finished;

    expect(steps).toEqual(['firebase', 'landscape-left', 'ready true']);
  });
});

describe('the entry', () => {
  it('registers the root and the background handlers at once, then starts main', async () => {
    const { registerRootComponent } = jest.requireMock('expo');
    const failure = new Error('No Firebase App [DEFAULT] has been created');
    firebaseApp.initializeDefaultFirebaseApp.mockRejectedValueOnce(failure);

    require('../index');

    // Registered in the same step as the file ran, before any wait.
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(registerRootComponent.mock.calls[0][0].name).toBe('MyApp');
    expect(fakeMessaging.setBackgroundMessageHandler).toHaveBeenCalledWith(
      expect.objectContaining({ name: firebaseMessagingBackgroundHandler.name }),
    );
    expect(fakeNotificationService.handleBackgroundEvents).toHaveBeenCalledTimes(1);
    expect(firebaseApp.initializeDefaultFirebaseApp).toHaveBeenCalledTimes(1);

    await settle();
    expect(reported).toEqual([failure]);
  });
});

describe('MyApp', () => {
  it('shows nothing until main has run, then the main screen, offline until the first status', () => {
    const session = createSession();
    render(
      <SessionContext value={session}>
        <MyApp />
      </SessionContext>,
    );
    expect(screen.toJSON()).toBeNull();
    expect(fakeMonitor.initialise).not.toHaveBeenCalled();

    act(() => session.ready.set(true));

    expect(screen.getByText('Sorry, there is no internet connection.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Exit')).toBeOnTheScreen();
  });

  it('keeps the screen and its state when the root is built again', () => {
    const session = createSession();
    const { rerender } = renderApp(session);
    publishStatus('wifi', true);

    rerender(
      <SessionContext value={session}>
        <MyApp />
      </SessionContext>,
    );

    expect(screen.getByTestId('main-web-view')).toBeOnTheScreen();
    expect(fakeMonitor.initialise).toHaveBeenCalledTimes(1);
  });
});
