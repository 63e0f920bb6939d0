import { Linking } from 'react-native';

// React Native's own Linking: expo-linking's `getInitialURL` and `url` event are this module's,
// passed through.

export function openURL(url: string): Promise<void> {
  return Linking.openURL(url);
}

export function getInitialURL(): Promise<string | null> {
  return Linking.getInitialURL();
}

export const addEventListener: typeof import('./linking').addEventListener = (type, handler) =>
  Linking.addEventListener(type, handler);
