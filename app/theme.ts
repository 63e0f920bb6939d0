import { Platform, type PressableProps, type ViewStyle } from 'react-native';

// Material 3's baseline light colours, the ones the app's controls are drawn in.
export const colors = {
  primary: 'rgb(103, 80, 164)',
  primaryContainer: 'rgb(234, 221, 255)',
  surface: 'rgb(255, 251, 254)',
  onSurface: 'rgb(28, 27, 31)',
  surfaceContainerHigh: 'rgb(238, 232, 244)',
  scrim: 'rgba(50, 47, 55, 0.4)',
};

// A pressed control is covered by its content colour at this opacity.
export const pressedLayer = {
  onSurface: 'rgba(28, 27, 31, 0.12)',
  primary: 'rgba(103, 80, 164, 0.12)',
};

// Material's elevation levels 1 and 3: Android draws its own shadow for an elevation; iOS gets
// a key and an ambient shadow, the browser one shadow.
export const elevation: Record<'level1' | 'level3', ViewStyle> = {
  level1: Platform.select({
    android: { elevation: 3 },
    ios: { boxShadow: '0px 1px 6px rgba(0, 0, 0, 0.15), 0px 1px 2px rgba(0, 0, 0, 0.3)' },
    default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
  }),
  level3: Platform.select({
    android: { elevation: 9 },
    ios: { boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.15), 0px 1px 6px rgba(0, 0, 0, 0.3)' },
    default: { boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.3)' },
  }),
};

/**
 * Material's pressed state for a `Pressable` of the given shape: Android's ripple, drawn over the
 * content and clipped to the shape; elsewhere the shape tinted while pressed.
 */
export function pressedState(
  color: string,
  shape: ViewStyle,
): Pick<PressableProps, 'android_ripple' | 'style'> {
  return {
    android_ripple: { color, borderless: true, foreground: true },
    style: ({ pressed }) => [
      shape,
      { overflow: 'hidden' },
      pressed && Platform.OS !== 'android' ? { backgroundColor: color } : null,
    ],
  };
}
