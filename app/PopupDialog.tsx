import type { ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { type ConsoleMessage, SiteWebView } from '../platform/webview';
import { popupWebViewSettings } from './webViewSettings';

export interface PopupDialogProps {
  targetUrl: string;
  onClose: () => void;
  onWebViewMounted: () => void;
}

/** A window that a page opened, in a dialog above everything opened before it. */
export function PopupDialog({
  targetUrl,
  onClose,
  onWebViewMounted,
}: PopupDialogProps): ReactElement {
  const { width } = useWindowDimensions();
  return (
    <Portal>
      <Dialog visible dismissable onDismiss={onClose} style={styles.dialog}>
        {/* Paper's dialog gives its first child a top margin; the box sits flush instead. */}
        <View testID="popup-box" style={{ width: width / 1.1, height: 600, marginTop: 0 }}>
          <SiteWebView
            ref={(controller) => {
              if (controller) onWebViewMounted();
            }}
            source={{ uri: targetUrl }}
            {...popupWebViewSettings}
            onLoadProgress={logProgress}
            onConsoleMessage={logConsoleMessage}
          />
        </View>
        <Dialog.Actions>
          <Button onPress={onClose}>Cancel</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const logProgress = ({ nativeEvent }: { nativeEvent: { progress: number } }): void =>
  console.log(String(Math.round(nativeEvent.progress * 100)));

const logConsoleMessage = ({ message }: ConsoleMessage): void =>
  console.log(`console message: ${message}`);

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', marginHorizontal: 0, marginVertical: 0, paddingTop: 0 },
});
