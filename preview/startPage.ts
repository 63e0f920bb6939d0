import { browserShadows, colors } from '../app/colors';
import {
  FRAME_STYLE,
  frameName,
  MAIN_FRAME_TITLE,
  permissionsFor,
  SANDBOX,
  START_PAGE_GLOBAL,
  START_SHELL_ID,
} from '../platform/webview/frame';
import { SITE_PORT_OFFSET } from '../protocol/routes';

// The app's page as the preview serves it. Before the bundle has even arrived, the page draws the
// app's first frame (the spinner, Exit and Clear Cache, as react-native-web draws them) and, while
// the browser reports a connection, starts the home page in the frame the app will show, under
// the spinner. The bundle runs once that page has loaded (or after a while): run earlier, it
// would hold up the page's parsing on the one main thread. The app then takes over both: its
// main web view adopts the frame with what the page told until then, its screen replaces this
// first frame and acts on the presses it took.

/** How long a slow home page may hold the app's start. */
const APP_START_WAIT_MS = 1_000;

// Expo's template: where the app's root goes, and the bundle it adds.
const ROOT = '<div id="root"></div>';
const BUNDLE = /<script src="([^"]+)" defer><\/script>/g;

// react-native-web's base styles of a View and a Text, and the screen's parts in the app's sizes.
const style = `<style>
#${START_SHELL_ID} { position: fixed; inset: 0; z-index: 1; display: flex; }
#${START_SHELL_ID} div, #${START_SHELL_ID} button { align-content: flex-start; align-items: stretch; background-color: transparent; border: 0 solid black; box-sizing: border-box; display: flex; flex-basis: auto; flex-direction: column; flex-shrink: 0; list-style: none; margin: 0; min-height: 0; min-width: 0; padding: 0; position: relative; text-decoration: none; z-index: 0; }
#${START_SHELL_ID} .fill { flex: 1 1 0%; }
#${START_SHELL_ID} .overlay { pointer-events: none; position: absolute; inset: 0; align-items: center; justify-content: center; }
#${START_SHELL_ID} .spinner { width: 24px; height: 24px; animation: tollvane-spin 0.75s linear infinite; }
@keyframes tollvane-spin { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
#${START_SHELL_ID} .column { position: absolute; top: 16px; right: 16px; align-items: center; }
#${START_SHELL_ID} .gap { height: 10px; }
#${START_SHELL_ID} .surface { width: 56px; height: 56px; border-radius: 28px; background-color: ${colors.primaryContainer}; box-shadow: ${browserShadows.level3}; }
#${START_SHELL_ID} button { width: 56px; height: 56px; border-radius: 28px; align-items: center; justify-content: center; overflow: hidden; cursor: pointer; touch-action: manipulation; }
#${START_SHELL_ID} .icon { width: 24px; height: 24px; }
#${START_SHELL_ID} .bar { position: absolute; top: 11px; left: ${(24 - (14 * Math.SQRT2 - 2)) / 2}px; width: ${14 * Math.SQRT2 - 2}px; height: 2px; background-color: ${colors.onSurface}; }
#${START_SHELL_ID} .label { display: inline; font: 8px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: ${colors.onSurface}; text-align: center; white-space: pre-wrap; overflow-wrap: break-word; }
</style>`;

const circle = (style: string): string =>
  `<circle cx="16" cy="16" fill="none" r="14" stroke-width="4" style="stroke: ${colors.primary}; ${style}"></circle>`;

// The browser's Exit closes a window a script opened: the preview always shows the button.
// The screen's boxes as it nests them: the safe area, the keyboard inset, the content, the web
// view's place (where the frame goes) beside the spinner's overlay; the buttons' column.
const shell = `<div id="${START_SHELL_ID}"><div class="fill"><div class="fill"><div class="fill">
<div class="fill frame-place"></div>
<div class="overlay"><div role="progressbar"><div class="spinner"><svg height="100%" viewBox="0 0 32 32" width="100%">${circle('opacity: 0.2;')}${circle('stroke-dasharray: 80; stroke-dashoffset: 60;')}</svg></div></div></div>
</div></div><div class="column">
<div class="surface"><button aria-label="Exit" type="button"><div class="icon"><div class="bar" style="transform: rotate(45deg)"></div><div class="bar" style="transform: rotate(-45deg)"></div></div></button></div>
<div class="gap"></div>
<div class="surface"><button aria-label="Clear Cache" type="button"><div class="label">Clear Cache</div></button></div>
</div></div></div>`;

function script(homeUrl: string, bundles: string[]): string {
  const home = new URL(homeUrl);
  const place = '{site}';
  return `<script>(function () {
  var start = { frame: null, presses: [], handOver: function () { return []; } };
  window[${JSON.stringify(START_PAGE_GLOBAL)}] = start;
  var shell = document.getElementById(${JSON.stringify(START_SHELL_ID)});
  Array.prototype.forEach.call(shell.querySelectorAll('button'), function (button) {
    button.addEventListener('click', function () { start.presses.push(button.getAttribute('aria-label')); });
  });
  var started = false;
  function startApp() {
    if (started) return;
    started = true;
    ${JSON.stringify(bundles)}.forEach(function (src) {
      var bundle = document.createElement('script');
      bundle.src = src;
      bundle.async = false;
      document.body.appendChild(bundle);
    });
  }
  // Offline the app decides as ever; a browser that cannot move a frame with its page kept
  // gets the app's own.
  if (!navigator.onLine || !Element.prototype.moveBefore) return startApp();
  var url = new URL(location.origin);
  url.port = String(Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + ${SITE_PORT_OFFSET});
  var site = url.origin;
  var frame = document.createElement('iframe');
  frame.name = ${JSON.stringify(frameName(1))};
  frame.setAttribute('allow', ${JSON.stringify(permissionsFor(place))}.split(${JSON.stringify(place)}).join(site));
  frame.setAttribute('sandbox', ${JSON.stringify(SANDBOX)});
  frame.title = ${JSON.stringify(MAIN_FRAME_TITLE)};
  var style = ${JSON.stringify(FRAME_STYLE)};
  for (var name in style) frame.style[name] = String(style[name]);
  frame.src = site + ${JSON.stringify(home.pathname + home.search + home.hash)};
  // What the app would have heard from the frame: the page bridge's messages and the loads.
  var heard = [];
  function hear(event) {
    if (event.type === 'load' || event.origin === site || event.source === frame.contentWindow) heard.push(event);
  }
  function loaded(event) { hear(event); startApp(); }
  // A connection lost before the app runs: the app decides, and no page shows that it did not ask for.
  function lost() { stop(); frame.remove(); start.frame = null; startApp(); }
  function stop() {
    window.removeEventListener('message', hear);
    window.removeEventListener('offline', lost);
    frame.removeEventListener('load', loaded);
  }
  window.addEventListener('message', hear);
  window.addEventListener('offline', lost);
  frame.addEventListener('load', loaded);
  start.handOver = function () { stop(); return heard.splice(0); };
  start.frame = frame;
  shell.querySelector('.frame-place').appendChild(frame);
  setTimeout(startApp, ${APP_START_WAIT_MS});
})();</script>`;
}

/** The addresses of the bundles Expo's exported page starts, in their order. */
export function startBundles(exported: string): string[] {
  const bundles = Array.from(exported.matchAll(BUNDLE), (match) => match[1]!);
  if (!exported.includes(ROOT) || bundles.length === 0) {
    throw new Error("Expo's exported index.html has no root element or no bundle to start");
  }
  return bundles;
}

// V8's compile hint, the first line of each start bundle: Chromium then compiles the whole file
// on a worker thread as it arrives, not each function on the main thread when first called.
// That pays because the bundles run only once the home page has loaded, which gives the worker
// the time; a bundle run at once would wait for it instead. Other browsers read a comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Expo's exported page for the app, with the start page's first frame and its script. */
export function withStartPage(exported: string, homeUrl: string): string {
  const bundles = startBundles(exported);
  return (
    exported
      .replace(BUNDLE, '')
      // Fetched and compiled meanwhile, to run at once when its time comes.
      .replace(
        '</head>',
        `${bundles.map((src) => `<link rel="preload" as="script" href="${src}">`).join('')}${style}</head>`,
      )
      .replace(ROOT, `${shell}${ROOT}${script(homeUrl, bundles)}`)
  );
}
