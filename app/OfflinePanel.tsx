import { type ReactElement, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { reportError } from '../lib/errors';
import { keepImage, useKeptImage } from '../platform/keptImage';
import { Picture } from './Picture';
import { TextButton } from './TextButton';
import { colors } from './theme';

const PICTURE = require('../asset/internet.png');

/** Keeps the panel's picture for a panel first shown offline. */
export function keepOfflinePicture(): void {
  keepImage(PICTURE);
}

interface OfflinePanelProps {
  /** Checks the connection again; the panel shows that it is checking until this settles. */
  onTryAgain: () => Promise<void>;
  onOpenInternetSettings: () => void;
}

/** Covers the page while the device has no connection. */
export function OfflinePanel({
  onTryAgain,
  onOpenInternetSettings,
}: OfflinePanelProps): ReactElement {
  const { width, height } = useWindowDimensions();
  const picture = useKeptImage(PICTURE);
  const [checking, setChecking] = useState(false);

  const tryAgain = (): void => {
    if (checking) return;
    setChecking(true);
    onTryAgain()
      .catch(reportError)
      .finally(() => setChecking(false));
  };

  return (
    <View style={styles.panel}>
      <View testID="picture-box" style={{ width, height: height / 2, maxWidth: '100%' }}>
        <Picture source={picture} />
      </View>
      <Text style={styles.message}>Sorry, there is no internet connection.</Text>
      <View style={styles.gap} />
      <View style={styles.buttons}>
        <View>
          <TextButton onPress={tryAgain}>Try again</TextButton>
          {/* Below the button, out of the column's flow: the panel keeps its layout. */}
          {checking ? (
            <ActivityIndicator
              testID="connection-check"
              size={16}
              color={colors.primary}
              style={styles.checking}
            />
          ) : null}
        </View>
        <TextButton onPress={onOpenInternetSettings}>Internet settings</TextButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Opaque: it covers the page that stays beneath it.
  panel: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { color: colors.onSurface, fontSize: 18, flexShrink: 1 },
  gap: { height: 10 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-start',
    alignSelf: 'stretch',
  },
  checking: { position: 'absolute', top: '100%', alignSelf: 'center' },
});
