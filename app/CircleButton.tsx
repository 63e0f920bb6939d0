import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Surface, TouchableRipple, useTheme } from 'react-native-paper';

const SIZE = 56;

interface CircleButtonProps {
  accessibilityLabel: string;
  onPress: () => void;
  children: ReactNode;
}

/** A regular-size circular floating action button with any content. */
export function CircleButton({ accessibilityLabel, onPress, children }: CircleButtonProps) {
  const theme = useTheme();
  return (
    <Surface
      elevation={3}
      style={[styles.circle, { backgroundColor: theme.colors.primaryContainer }]}
    >
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        borderless
        onPress={onPress}
        style={styles.circle}
      >
        <>{children}</>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
