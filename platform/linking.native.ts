import * as ExpoLinking from 'expo-linking';
import { Linking } from 'react-native';

export function openURL(url: string): Promise<void> {
  return Linking.openURL(url);
}

export const getInitialURL = ExpoLinking.getInitialURL;

export const addEventListener: typeof import('./linking').addEventListener = (type, handler) =>
  ExpoLinking.addEventListener(type, handler);
