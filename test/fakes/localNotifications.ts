import type * as LocalNotifications from '../../platform/localNotifications';

// Stands in for platform/localNotifications: `jest.mock('<path>/platform/localNotifications', () =>
// require('<path>/test/fakes/localNotifications').localNotifications)`. Both operations succeed at
// once; tests change one answer with `mockReturnValueOnce` (or `mockRejectedValueOnce`) and clear
// the records with `jest.clearAllMocks()`.

type Service = LocalNotifications.LocalNotificationService;

export const fakeNotificationService = {
  initialize: jest.fn<ReturnType<Service['initialize']>, Parameters<Service['initialize']>>(() =>
    Promise.resolve(true),
  ),
  displayNotification: jest.fn<
    ReturnType<Service['displayNotification']>,
    Parameters<Service['displayNotification']>
  >(() => Promise.resolve()),
  handleBackgroundEvents: jest.fn((): void => {}),
} satisfies Service;

export const localNotifications = {
  localNotificationService: fakeNotificationService,
} satisfies typeof LocalNotifications;
