import type * as LocalNotifications from '../../platform/localNotifications';

// Stands in for platform/localNotifications (test/setupFakes.ts mocks it for app tests). Both
// requests succeed at once; tests change one answer with `mockReturnValueOnce` (or
// `mockRejectedValueOnce`), and `notificationEvent` plays notifee telling of an event.

type Observer = (event: LocalNotifications.NotificationEvent) => void;

const observers = new Set<Observer>();

export const localNotifications = {
  initialize: jest.fn(() => Promise.resolve(true)),
  displayNotification: jest.fn((_notification: LocalNotifications.LocalNotification) =>
    Promise.resolve(),
  ),
  onForegroundEvent: jest.fn((observer: Observer): (() => void) => {
    const subscribed: Observer = (event) => observer(event);
    observers.add(subscribed);
    return () => void observers.delete(subscribed);
  }),
  onBackgroundEvent: jest.fn(
    (_observer: (event: LocalNotifications.NotificationEvent) => Promise<void>): void => {},
  ),
} satisfies typeof LocalNotifications;

/** An event of the service while the app runs, to every observer. */
export function notificationEvent(event: LocalNotifications.NotificationEvent): void {
  observers.forEach((observer) => observer(event));
}

/** Forgets the observers of earlier tests. */
export function resetNotifications(): void {
  observers.clear();
}
