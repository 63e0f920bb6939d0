import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// A browser makes room for its own keyboard: the content keeps the whole page.

export function KeyboardInset({ children }: { children: ReactNode }): ReactElement {
  return (
    <View style={styles.fill} testID="keyboard-inset">
      {children}
    </View>
  );
}

export const useKeyboardInset = (): number => 0;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
