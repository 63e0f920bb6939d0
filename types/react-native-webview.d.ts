// The prop that patches/react-native-webview+13.16.1.patch adds to the library's native view:
// the one origin whose pages may be granted device permissions (Android: camera, microphone,
// location and protected media; iOS: camera and microphone, by the requesting frame's origin).
import 'react-native-webview/lib/WebViewTypes';

declare module 'react-native-webview/lib/WebViewTypes' {
  interface WebViewSharedProps {
    /** Scheme, host and port; pages of every other origin are denied. */
    grantedPermissionOrigin?: string;
  }
}
