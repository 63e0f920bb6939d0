import type { ReactElement, ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
