import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, pressedLayer, pressedState } from './theme';

const LINE_HEIGHT = 20;
const LABEL_MARGIN = 9;

interface TextButtonProps {
  onPress: () => void;
  children: string;
}

/** A flat button that is only its label, in Material's text-button look. */
export function TextButton({ onPress, children }: TextButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} {...pressed}>
      <Text selectable={false} numberOfLines={1} style={styles.label}>
        {children}
      </Text>
    </Pressable>
  );
}

/** The button's height: the label's line, which grows with the user's font scale, and its margins. */
export const textButtonHeight = (fontScale: number): number =>
  LINE_HEIGHT * fontScale + 2 * LABEL_MARGIN;

const pressed = pressedState(pressedLayer.primary, { minWidth: 64, borderRadius: 20 });

const styles = StyleSheet.create({
  label: {
    color: colors.primary,
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    letterSpacing: 0.1,
    fontWeight: '500',
    textAlign: 'center',
    marginVertical: LABEL_MARGIN,
    marginHorizontal: 12,
  },
});
