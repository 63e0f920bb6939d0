import { Linking } from 'react-native';

// React Native's own Linking: expo-linking's `getInitialURL` and `url` event are this module's,
// passed through.

export function openURL(url: string): Promise<void> {
  return Linking.openURL(url);
}

export async function getInitialURL(): Promise<string | null> {
  return (await Linking.getInitialURL()) ?? null;
}

export const addEventListener: typeof import('./linking').addEventListener = (type, handler) =>
  Linking.addEventListener(type, handler);
