// The paths the preview server keeps for itself; every other path belongs to the home site.

/** The app shell: the web export, built with this base path. */
export const APP_BASE_PATH = '/__tollvane/';

/** The page bridge script, which the proxy links into every HTML page of the home site. */
export const BRIDGE_SCRIPT_PATH = `${APP_BASE_PATH}page-bridge.js`;

/** POST: answers with `Clear-Site-Data: "cache"`, the one way a page can empty the HTTP cache. */
export const CLEAR_CACHE_PATH = `${APP_BASE_PATH}clear-cache`;

/** Name of the meta element on the proxy's error page: the load error the web view reports. */
export const LOAD_ERROR_META = 'tollvane-load-error';
