// What the react-native-webview patch must keep doing when the library is upgraded and the patch
// ported. Nothing here compiles the Java or Objective-C: these check that each decision sits
// where the library would otherwise decide, and what it compares.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const PATCH = readFileSync(path.join(__dirname, 'react-native-webview+13.16.1.patch'), 'utf8');

/** The file as patched, in the parts the patch shows: context and added lines. */
function patched(file: string): string {
  const start = PATCH.indexOf(`diff --git a/node_modules/react-native-webview/${file} `);
  if (start < 0) throw new Error(`the patch does not change ${file}`);
  const end = PATCH.indexOf('\ndiff --git ', start + 1);
  return PATCH.slice(start, end < 0 ? undefined : end)
    .split('\n')
    .filter((line) => /^[ +]/.test(line) && !line.startsWith('+++'))
    .map((line) => line.slice(1))
    .join('\n');
}

/** The body of the first method whose header matches, up to its closing brace at `indent`. */
function method(source: string, header: RegExp, indent = '    '): string {
  const match = header.exec(source);
  if (!match) throw new Error(`no method ${header}`);
  const end = source.indexOf(`\n${indent}}`, match.index);
  return source.slice(match.index, end);
}

const JAVA = 'android/src/main/java/com/reactnativecommunity/webview';

describe('the page permission decision on Android', () => {
  const client = patched(`${JAVA}/RNCWebChromeClient.java`);

  it.each([
    [
      'camera and microphone, by the requesting frame',
      /public void onPermissionRequest\(/,
      /^\s*if \(!mWebView\.isGrantedPermissionOrigin\(request\.getOrigin\(\)\)\) \{\s*request\.deny\(\);\s*return;/m,
    ],
    [
      'location',
      /public void onGeolocationPermissionsShowPrompt\(/,
      /^\s*if \(!mWebView\.isGrantedPermissionOrigin\(Uri\.parse\(origin\)\)\) \{\s*callback\.invoke\(origin, false, false\);/m,
    ],
  ])('denies %s to any origin but the granted one, first', (_, header, check) => {
    const body = method(client, header);
    expect(body).toMatch(check);
    // Nothing before the check can grant or ask.
    expect(body.slice(0, body.search(check))).not.toMatch(
      /\.grant\(|invoke\(|requestPermissions\(/,
    );
  });

  it('grants exactly what the page asked, or denies the whole request', () => {
    const answer = method(client, /private void answer\(PermissionRequest request\)/);
    expect(answer).toMatch(/request\.deny\(\);\s*return;/);
    expect(answer).toMatch(/request\.grant\(request\.getResources\(\)\);/);
  });

  it('keeps every waiting request, so that a second one does not drop the first', () => {
    expect(client).not.toMatch(/this\.permissionRequest = request/);
    expect(method(client, /public void onPermissionRequest\(/)).toContain(
      'pendingPermissionRequests.add(request);',
    );
  });

  it('asks for fine and coarse location together and takes either as a grant', () => {
    expect(method(client, /public void onGeolocationPermissionsShowPrompt\(/)).toContain(
      'Arrays.asList(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)',
    );
    expect(method(client, /private boolean hasLocationPermission\(\)/)).toMatch(
      /isGranted\(Manifest\.permission\.ACCESS_FINE_LOCATION\) \|\| isGranted\(Manifest\.permission\.ACCESS_COARSE_LOCATION\)/,
    );
  });

  it('compares scheme, host and port, a default port by its scheme', () => {
    const view = patched(`${JAVA}/RNCWebView.java`);
    const compare = method(view, /public boolean isGrantedPermissionOrigin\(/);
    expect(compare).toMatch(/granted != null && origin != null/);
    expect(compare).toMatch(/getScheme\(\)\.equalsIgnoreCase\(origin\.getScheme\(\)\)/);
    expect(compare).toMatch(/getHost\(\)\.equalsIgnoreCase\(origin\.getHost\(\)\)/);
    expect(compare).toMatch(/portOf\(granted\) == portOf\(origin\)/);
    expect(method(view, /private static int portOf\(/)).toMatch(/"https".*443.*"http".*80/s);
  });
});

describe('the page permission decision on iOS', () => {
  const impl = patched('apple/RNCWebViewImpl.m');

  it("decides camera and microphone by the requesting frame's origin, before the grant type", () => {
    // The delegate's last line of arguments: the patch's context starts there.
    const body = method(
      impl,
      /decisionHandler:\(void \(\^\)\(WKPermissionDecision decision\)\)decisionHandler \{/,
      '',
    );
    const check = body.indexOf(
      'RNCIsGrantedOrigin(frame.securityOrigin, _grantedPermissionOrigin) ? WKPermissionDecisionGrant : WKPermissionDecisionDeny',
    );
    expect(check).toBeGreaterThan(0);
    expect(body.indexOf('_mediaCapturePermissionGrantType')).toBeGreaterThan(check);
  });

  it('compares scheme, host and port, WebKit giving port 0 for the default one', () => {
    const compare = method(impl, /static BOOL RNCIsGrantedOrigin\(/, '');
    expect(compare).toMatch(/asking\.protocol caseInsensitiveCompare:url\.scheme/);
    expect(compare).toMatch(/asking\.host caseInsensitiveCompare:url\.host/);
    expect(compare).toMatch(
      /RNCPortOf\(asking\.protocol, asking\.port\) == RNCPortOf\(url\.scheme, url\.port\.integerValue\)/,
    );
  });
});

describe('the grantedPermissionOrigin prop', () => {
  it.each([
    ['the codegen spec', 'src/RNCWebViewNativeComponent.ts', 'grantedPermissionOrigin?: string;'],
    [
      'the view config the JavaScript filters props by',
      'lib/RNCWebViewNativeComponent.js',
      'grantedPermissionOrigin:true',
    ],
    [
      'the new-architecture Android manager',
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
      '@ReactProp(name = "grantedPermissionOrigin")',
    ],
    [
      'the Fabric iOS view',
      'apple/RNCWebView.mm',
      'REMAP_WEBVIEW_STRING_PROP(grantedPermissionOrigin)',
    ],
  ])('reaches the native view through %s', (_, file, line) => {
    expect(patched(file)).toContain(line);
  });
});

describe('downloads on Android', () => {
  it('tell JavaScript that a navigation turned into a download, before the library saves it', () => {
    const manager = patched(`${JAVA}/RNCWebViewManagerImpl.kt`);
    const listener = manager.slice(manager.indexOf('webView.setDownloadListener('));
    const event = listener.indexOf('.dispatchEvent(TopFileDownloadEvent(reactTag, downloadEvent))');
    expect(event).toBeGreaterThan(0);
    expect(event).toBeLessThan(listener.indexOf('DownloadManager.Request(Uri.parse(url))'));
    expect(patched(`${JAVA}/events/TopFileDownloadEvent.kt`)).toContain(
      'const val EVENT_NAME = "topFileDownload"',
    );
    expect(
      patched('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
    ).toContain(
      'export.put(TopFileDownloadEvent.EVENT_NAME, MapBuilder.of("registrationName", "onFileDownload"));',
    );
  });
});

describe('file inputs on Android', () => {
  const module = patched(`${JAVA}/RNCWebViewModuleImpl.java`);

  it('opens the camera for a capture input only when the app declares the camera', () => {
    expect(module).toContain('final boolean directCamera = isCaptureEnabled && declaresCamera();');
    expect(method(module, /private void openFilePicker\(/)).toContain(
      'Intent intent = directCamera ? (photoIntent != null ? photoIntent : videoIntent) : null;',
    );
  });

  it('answers the page with no file when nothing can be started', () => {
    expect(method(module, /private void openFilePicker\(/)).toMatch(
      /catch \(ActivityNotFoundException e\) \{[^}]*callback\.onReceiveValue\(null\);/,
    );
  });
});
