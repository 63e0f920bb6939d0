import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, elevation, pressedLayer, pressedState } from './theme';

const SIZE = 56;

interface CircleButtonProps {
  accessibilityLabel: string;
  onPress: () => void;
  children: ReactNode;
}

/** A regular-size circular floating action button with any content. */
export function CircleButton({ accessibilityLabel, onPress, children }: CircleButtonProps) {
  return (
    <View style={styles.surface}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        {...pressed}
      >
        {children}
      </Pressable>
    </View>
  );
}

const circle = { width: SIZE, height: SIZE, borderRadius: SIZE / 2 };

const pressed = pressedState(pressedLayer.onSurface, {
  ...circle,
  alignItems: 'center',
  justifyContent: 'center',
});

const styles = StyleSheet.create({
  surface: { ...circle, backgroundColor: colors.primaryContainer, ...elevation.level3 },
});
