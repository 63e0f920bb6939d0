// What the app reads from its build's manifest. A type of its own so that app code can name it
// without type-checking config/settings.js, which is Node code.

export interface NotificationChannelTexts {
  id: string;
  name: string;
  description: string;
}

export interface AppSettings {
  title: string;
  homeUrl: string;
  probeHost: string;
  notificationChannel: NotificationChannelTexts;
  /**
   * Android's back action: `app` (unset) leaves as the toolkit does; `history` goes back in the
   * main web view's page history first.
   */
  backButton?: 'app' | 'history';
}
