import type { ReactElement, ReactNode, Ref } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  type ConsoleMessage,
  SiteWebView,
  type SiteWebViewHandle,
  type WindowMessage,
} from '../platform/webview';
import { useKeyboardInset } from './KeyboardInset';
import { useSafeAreaInsets } from './SafeArea';
import { logPopupConsoleMessage, logPopupProgress } from './logLines';
import { TextButton, textButtonHeight } from './TextButton';
import { colors, elevation } from './theme';
import { popupWebViewSettings } from './webViewSettings';

export interface PopupDialogProps {
  targetUrl: string;
  /** "Cancel", a tap outside, the back action, or the pop-up's own `window.close()`. */
  onClose: () => void;
  /**
   * The window was opened with `window.open`: its pages get an opener, whose messages go to
   * `onMessageToOpener`.
   */
  hasOpener?: boolean;
  onMessageToOpener?: (message: WindowMessage) => void;
  webViewRef?: Ref<SiteWebViewHandle>;
  /**
   * The dialogs opened after this one. iOS presents a modal only from the screen or from the
   * modal it sits in, so each dialog holds the next.
   */
  children?: ReactNode;
}

const BOX_HEIGHT = 600;
const ACTIONS_PADDING = 24;

/** A window that a page opened, in a dialog above the screen and every dialog opened before. */
export function PopupDialog({
  targetUrl,
  onClose,
  hasOpener,
  onMessageToOpener,
  webViewRef,
  children,
}: PopupDialogProps): ReactElement {
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The dialog's window is not resized for the keyboard: the dialog moves up above it and its
  // web view shrinks, which then brings the focused field into view.
  const keyboard = useKeyboardInset();
  const bottom = Math.max(insets.bottom, keyboard);
  // W / 1.1 by 600 where the safe area holds that and the actions row; smaller where it does not
  // (a phone in landscape, or the keyboard up), so that "Cancel" stays on the screen.
  const box = {
    width: Math.min(width / 1.1, width - insets.left - insets.right),
    height: Math.max(
      Math.min(
        BOX_HEIGHT,
        height - insets.top - bottom - ACTIONS_PADDING - textButtonHeight(fontScale),
      ),
      0,
    ),
  };
  return (
    <Modal
      transparent
      animationType="fade"
      // The scrim covers the whole screen, under the system bars too, as the screen does.
      statusBarTranslucent
      navigationBarTranslucent
      // React Native's default on an iPhone is portrait, which the app's orientations exclude:
      // iOS would stop the app when presenting the dialog.
      supportedOrientations={['landscape']}
      onRequestClose={onClose}
    >
      <View
        testID="popup-frame"
        onAccessibilityEscape={onClose}
        style={[
          styles.frame,
          {
            paddingTop: insets.top,
            paddingRight: insets.right,
            paddingBottom: bottom,
            paddingLeft: insets.left,
          },
        ]}
      >
        <View style={styles.surface}>
          <View testID="popup-box" style={box}>
            <SiteWebView
              ref={webViewRef}
              initialSource={{ uri: targetUrl }}
              initialSettings={popupWebViewSettings}
              onLoadProgress={logProgress}
              onConsoleMessage={logConsoleMessage}
              hasOpener={hasOpener}
              // A pop-up opens no windows: it can only write to its opener.
              onWindowMessage={(message) => {
                if (message.windowId === null) onMessageToOpener?.(message);
              }}
              onCloseWindow={({ windowId }) => {
                if (windowId === null) onClose();
              }}
            />
          </View>
          <View style={styles.actions}>
            <TextButton onPress={onClose}>Cancel</TextButton>
          </View>
        </View>
      </View>
      {/* After the dialog, so that the browser's focus trap starts in the dialog; drawn below it. */}
      <Pressable
        accessibilityLabel="Close modal"
        accessibilityRole="button"
        importantForAccessibility="no"
        onPress={onClose}
        style={styles.scrim}
      />
      {children}
    </Modal>
  );
}

const logProgress = ({ nativeEvent }: { nativeEvent: { progress: number } }): void =>
  logPopupProgress(nativeEvent.progress);

const logConsoleMessage = ({ message }: ConsoleMessage): void => logPopupConsoleMessage(message);

const styles = StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFill, zIndex: -1, backgroundColor: colors.scrim },
  frame: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
    alignItems: 'center',
    justifyContent: 'center',
  },
  surface: {
    borderRadius: 28,
    backgroundColor: colors.surfaceContainerHigh,
    ...elevation.level1,
  },
  // The label sits 32 from the dialog's end, the button's own margin included.
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingBottom: ACTIONS_PADDING,
    paddingHorizontal: 20,
  },
});
