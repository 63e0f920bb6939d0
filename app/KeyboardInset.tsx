import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

// Android draws the app edge to edge, so the window keeps its size while the keyboard is up
// (adjustResize resizes nothing) and a page's field under the keyboard stays covered. The content
// gives up the height the keyboard covers, and the web view brings the focused field into what is
// left. iOS's web view moves the field above the keyboard by itself.

/** The content, less the part of the screen that the Android keyboard covers. */
export function KeyboardInset({ children }: { children: ReactNode }): ReactElement {
  const android = Platform.OS === 'android';
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={android ? 'padding' : undefined}
      enabled={android}
      testID="keyboard-inset"
    >
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * How far up from the window's bottom edge the Android keyboard reaches, 0 while it is closed
 * and on other platforms: for a `Modal`, whose window of its own is edge to edge too and which
 * the screen's `KeyboardInset` does not reach. React Native tells where the keyboard's top is
 * when it opens and that it closed, not when its height changes.
 */
export function useKeyboardInset(): number {
  const { height } = useWindowDimensions();
  const android = Platform.OS === 'android';
  // Already open when the dialog comes (its field keeps the keyboard), or not.
  const [keyboardTop, setKeyboardTop] = useState(() =>
    android ? (Keyboard.metrics()?.screenY ?? null) : null,
  );
  useEffect(() => {
    if (!android) return;
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setKeyboardTop(endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [android]);
  return keyboardTop === null ? 0 : Math.max(height - keyboardTop, 0);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
