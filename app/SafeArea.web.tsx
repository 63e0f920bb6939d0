import type { ReactElement, ReactNode } from 'react';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// A page has safe-area insets only when its viewport asks for them (`viewport-fit=cover`), which
// Expo's page does not: the provider would only measure zeros, forcing a layout at start.
export function SafeArea({ children }: { children: ReactNode }): ReactElement {
  return <SafeAreaInsetsContext value={NO_INSETS}>{children}</SafeAreaInsetsContext>;
}
