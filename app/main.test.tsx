import { act, render, screen } from '@testing-library/react-native';

import { collectReportedFailures } from '../test/reportedFailures';
import { deferred, settle } from '../test/deferred';
import { connectivityModule, publishStatus } from '../test/fakes/connectivityMonitor';
import { localNotifications } from '../test/fakes/localNotifications';
import { pushMessaging } from '../test/fakes/pushMessaging';
import { firebaseApp, foreground, orientation } from '../test/fakes/platform';
import { webViews } from '../test/fakes/webview';
import { renderApp } from '../test/renderApp';
import { main, App } from './main';
import { handleBackgroundMessage, handleNotificationEvent } from './notification';
import * as Ready from './ready';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

const reported = collectReportedFailures();

describe('main', () => {
  let steps: string[];
  let markReady: jest.SpyInstance;

  beforeEach(() => {
    steps = [];
    markReady = jest.spyOn(Ready, 'setReady').mockImplementation(() => void steps.push('ready'));
    connectivityModule.startConnectivity.mockImplementation(() => {
      steps.push('services');
      return new Promise(() => {});
    });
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

    expect(steps).toEqual(['firebase', 'foreground', 'landscape-left', 'services', 'ready']);
    expect(firebaseApp.initializeDefaultFirebaseApp).toHaveBeenCalledWith();
    // Their code is loaded first.
    await settle();
    expect(localNotifications.initialize).toHaveBeenCalledTimes(1);
    expect(pushMessaging.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('hands a failed orientation request to the error reporter and shows the app all the same', async () => {
    const failure = new Error('orientation lock unsupported');
    orientation.lockLandscapeLeft.mockRejectedValueOnce(failure);

    await main();
    await settle();

    expect(markReady).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([failure]);
  });

  it('ends with the Firebase failure, asking for no orientation and showing no screen', async () => {
    const failure = new Error('No Firebase App [DEFAULT] has been created');
    firebaseApp.initializeDefaultFirebaseApp.mockRejectedValueOnce(failure);

    await expect(main()).rejects.toBe(failure);

    expect(orientation.lockLandscapeLeft).not.toHaveBeenCalled();
    expect(connectivityModule.startConnectivity).not.toHaveBeenCalled();
    expect(markReady).not.toHaveBeenCalled();
  });

  it('in a background launch asks for nothing and shows nothing until the user opens the app', async () => {
    const opened = deferred();
    foreground.whenInForeground.mockReturnValueOnce(opened.promise);

    const finished = main();
    await settle();

    expect(steps).toEqual(['firebase']);
    expect(orientation.lockLandscapeLeft).not.toHaveBeenCalled();
    expect(localNotifications.initialize).not.toHaveBeenCalled();

    opened.resolve();
    await finished;

    expect(steps).toEqual(['firebase', 'landscape-left', 'services', 'ready']);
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
    expect(registerRootComponent.mock.calls[0][0].name).toBe('App');
    expect(pushMessaging.setBackgroundMessageHandler).toHaveBeenCalledWith(
      expect.objectContaining({ name: handleBackgroundMessage.name }),
    );
    expect(localNotifications.onBackgroundEvent).toHaveBeenCalledWith(
      expect.objectContaining({ name: handleNotificationEvent.name }),
    );
    expect(firebaseApp.initializeDefaultFirebaseApp).toHaveBeenCalledTimes(1);

    await settle();
    expect(reported).toEqual([failure]);
  });
});

describe('App', () => {
  // Runs before any test of this file lets `main` mark the app ready.
  it('shows nothing until main has run, then the main screen, with the spinner until the first status', () => {
    render(<App />);
    expect(screen.toJSON()).toBeNull();

    act(() => Ready.setReady());

    expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Sorry, there is no internet connection.')).toBeNull();
    expect(screen.getByLabelText('Exit')).toBeOnTheScreen();
  });

  it('keeps the screen and its web view when the root is built again', () => {
    const { rerender } = renderApp();
    publishStatus('wifi', true);
    const [view] = webViews;

    rerender(<App />);

    expect(webViews).toEqual([view]);
    expect(view!.mounted).toBe(true);
  });

  it('shows the last status at once, and asks the message that started it again, when the screen mounts again', async () => {
    const first = renderApp();
    publishStatus('wifi', true);
    await act(settle);
    first.unmount();

    renderApp();
    await act(settle);

    expect(webViews.filter((view) => view.mounted)).toHaveLength(1);
    expect(screen.queryByText('Sorry, there is no internet connection.')).toBeNull();
    expect(pushMessaging.getInitialNotification).toHaveBeenCalledTimes(2);
  });
});
