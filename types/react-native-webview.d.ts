// What patches/react-native-webview+13.16.1.patch adds to the library, for the type checker.
import 'react-native-webview/lib/WebViewTypes';

declare module 'react-native-webview/lib/WebViewTypes' {
  interface WebViewSharedProps {
    /**
     * The one origin (scheme, host and port) whose pages may be granted device permissions
     * (Android: camera, microphone, location and protected media; iOS: camera and microphone, by
     * the requesting frame's origin); pages of every other origin are denied.
     */
    grantedPermissionOrigin?: string;
  }

  interface FileDownload {
    /** The page's address as the download began: iOS sends it with every event, Android as patched. */
    url?: string;
  }
}
