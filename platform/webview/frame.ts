// The web preview's main frame as the app draws it, and as the preview's start page draws it
// before the app has run (preview/startPage.ts reads this module): the app adopts that frame
// only while both agree.

import { FRAME_NAMES } from '../../protocol/routes';

// Browsers ask the user for these themselves; only the proxied home site may even ask.
const PERMISSION_FEATURES = [
  'autoplay',
  'camera',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  // Chromium may keep a frame of another origin from taking the focus by script.
  'focus-without-user-activation',
  'fullscreen',
  'geolocation',
  'microphone',
  'midi',
  'picture-in-picture',
  'screen-wake-lock',
];

/** The frame's `allow` attribute for a page of the site at `site`. */
export const permissionsFor = (site: string): string =>
  PERMISSION_FEATURES.map((feature) => `${feature} ${site}`).join('; ');

// Everything a page may do on the phone but navigate the app's own window: a frame-busting
// script leaves the app in place (links aimed at the top stay in the frame: the page bridge).
export const SANDBOX = [
  'allow-downloads',
  'allow-forms',
  'allow-modals',
  'allow-orientation-lock',
  'allow-pointer-lock',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-presentation',
  'allow-same-origin',
  'allow-scripts',
  'allow-storage-access-by-user-activation',
  'allow-top-navigation-to-custom-protocols',
].join(' ');

// Values that need no unit, so that React and the start page's script write them alike.
export const FRAME_STYLE = {
  border: 0,
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
} as const;

/** The name of the `count`th frame made, by its kind (the main web view's unless said): the
 * page script reads it. */
export const frameName = (count: number, kind: keyof typeof FRAME_NAMES = 'webView'): string =>
  `${FRAME_NAMES[kind]}-${count}`;

export const MAIN_FRAME_TITLE = 'Web view';

/** Where the start page leaves what it did before the app ran, on `window`. */
export const START_PAGE_GLOBAL = '__tollvaneStart';

/** The element of the first frame the start page drew, which the app's first frame replaces. */
export const START_SHELL_ID = 'tollvane-start';

/** What the start page hands over to the app. */
export interface StartPage {
  /** The home page's frame, while nobody has taken it; in the start shell until adopted. */
  frame: HTMLIFrameElement | null;
  /** Ends the start page's listening; the frame's `load` events and the site's messages since. */
  handOver(): (Event | MessageEvent)[];
  /** The labels of the start shell's buttons pressed, in order. */
  presses: string[];
}
