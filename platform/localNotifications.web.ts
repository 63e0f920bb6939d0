import { runDetached } from '../lib/errors';
import type * as Api from './localNotifications';

// The browser's Notification API. Like a device whose user refused, a browser that does not
// allow notifications shows none and raises no error (the notification gets an error event).

// One tag for all, so that a new notification replaces the one still on display.
const TAG = 'tollvane-0';

const supported = (): boolean => typeof Notification !== 'undefined';

const observers = new Set<(event: Api.NotificationEvent) => void>();

export const initialize: typeof Api.initialize = async () => {
  if (!supported()) return false;
  return (await Notification.requestPermission()) === 'granted';
};

export const displayNotification: typeof Api.displayNotification = async ({
  title,
  body,
  data,
}) => {
  if (!supported()) return;
  // The browser's notification carries the payload text itself.
  const notification = new Notification(title ?? '', {
    body: body ?? '',
    tag: TAG,
    data: data.payload,
  });
  notification.onclick = () => {
    notification.close();
    window.focus();
    const event: Api.NotificationEvent = {
      type: 'press',
      detail: { notification: { title, body, data } },
    };
    observers.forEach((observer) => runDetached(() => observer(event)));
  };
};

export const onForegroundEvent: typeof Api.onForegroundEvent = (observer) => {
  // A wrapper of its own, as notifee keeps each subscription apart.
  const subscribed = (event: Api.NotificationEvent): void => observer(event);
  observers.add(subscribed);
  return () => void observers.delete(subscribed);
};

// A page is never woken in the background.
export const onBackgroundEvent: typeof Api.onBackgroundEvent = () => {};
