import type { SiteWebViewSettings } from '../platform/webview';

// The browser's frame has no counterpart of the library's settings (webViewSettings.ts): the web
// bundle goes without them.
export const mainWebViewSettings: SiteWebViewSettings = {};

export const popupWebViewSettings: SiteWebViewSettings = {};
