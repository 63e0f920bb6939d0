import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

// Material's "close" glyph drawn as two crossed bars, so that no icon font ships for one icon:
// in its 24-unit box each bar is 2 units thick and its ends lie 5 units from the box's edges.
const SIZE = 24;
const THICKNESS = 2;
const LENGTH = 14 * Math.SQRT2 - THICKNESS;

/** The close (X) icon, 24 logical pixels square, in the icon colour of a surface. */
export function CloseIcon(): ReactElement {
  return (
    <View style={styles.box}>
      <View style={[styles.bar, styles.falling]} />
      <View style={[styles.bar, styles.rising]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  bar: {
    position: 'absolute',
    top: (SIZE - THICKNESS) / 2,
    left: (SIZE - LENGTH) / 2,
    width: LENGTH,
    height: THICKNESS,
    backgroundColor: colors.onSurface,
  },
  falling: { transform: [{ rotate: '45deg' }] },
  rising: { transform: [{ rotate: '-45deg' }] },
});
