// What the app reads from its build's manifest. A type of its own so that app code can name it
// without type-checking config/settings.js, which is Node code.

export interface NotificationChannelTexts {
  id: string;
  name: string;
  description: string;
}

/** Where a link goes: the web view, the in-app browser, the system, an authentication session. */
export type LinkTarget = 'webview' | 'browser' | 'system' | 'sign-in';

export interface LinkRule {
  /** As written in the setting, before the `=`. */
  pattern: string;
  /** In lower case. */
  host: string;
  /** The rule is for the host's subdomains (`*.host`), not the host itself. */
  subdomains: boolean;
  /** The path prefix, whole segments: `/` for every path. */
  path: string;
  target: LinkTarget;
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
  /** Where web addresses go, first match wins; unset (or no match): they stay in the web view. */
  linkRules?: LinkRule[];
  /** Home-site address where a sign-in provider sends the user back. */
  signInReturn?: string;
  /** The push data key whose home-site address a press on the notification opens. */
  pushUrlKey?: string;
  /** Hosts whose https links open the app (App Links, Universal Links), in lower case. */
  appLinkHosts?: string[];
  /** FCM topics every installation subscribes to once the permission is answered. */
  pushTopics?: string[];
  /** `on`: the home site's top frame may ask for the registration token. */
  pagePushToken?: 'off' | 'on';
}
