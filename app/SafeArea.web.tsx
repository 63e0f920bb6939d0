import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

// A page has safe-area insets only when its viewport asks for them (`viewport-fit=cover`), which
// Expo's page does not: the insets are zeros, the safe area a plain box, and the library (its
// provider would only measure those zeros, forcing a layout at start) stays out of the page.

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export const SafeArea = ({ children }: { children: ReactNode }): ReactNode => children;

export const SafeAreaView = (props: ViewProps): ReactNode => <View {...props} />;

export const useSafeAreaInsets = (): EdgeInsets => NO_INSETS;
