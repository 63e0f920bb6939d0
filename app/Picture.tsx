import type { ReactElement } from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

/** A picture filling its box, whole: scaled to fit, centred. */
export function Picture({ source }: { source: ImageSourcePropType }): ReactElement {
  return <Image source={source} style={styles.picture} resizeMode="contain" />;
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
