import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { keepImage, useKeptImage } from '../platform/keptImage';
import { TextButton } from './TextButton';
import { colors } from './theme';

const PICTURE = require('../asset/internet.png');

/** Keeps the panel's picture for a panel first shown offline. */
export function keepOfflinePicture(): void {
  keepImage(PICTURE);
}

interface OfflinePanelProps {
  onTryAgain: () => void;
  onOpenInternetSettings: () => void;
}

/** Takes the web view's place while the device has no connection. */
export function OfflinePanel({
  onTryAgain,
  onOpenInternetSettings,
}: OfflinePanelProps): ReactElement {
  const { width, height } = useWindowDimensions();
  const picture = useKeptImage(PICTURE);
  return (
    <View style={styles.panel}>
      <View testID="picture-box" style={{ width, height: height / 2, maxWidth: '100%' }}>
        <Image source={picture} style={styles.picture} resizeMode="contain" />
      </View>
      <Text style={styles.message}>Sorry, there is no internet connection.</Text>
      <View style={styles.gap} />
      <View style={styles.buttons}>
        <TextButton onPress={onTryAgain}>Try again</TextButton>
        <TextButton onPress={onOpenInternetSettings}>Internet settings</TextButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  message: { color: colors.onSurface, fontSize: 18, flexShrink: 1 },
  gap: { height: 10 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-start',
    alignSelf: 'stretch',
  },
});
