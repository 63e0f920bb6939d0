import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `enabled`, Android's back action asks `onBack` first: true when it handled the action,
 * false to leave it to the toolkit (which leaves the app). Other platforms have no back action.
 */
export function useBackAction(enabled: boolean, onBack: () => boolean): void {
  const back = useEffectEvent(onBack);
  useEffect(() => {
    if (!enabled) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => back());
    return () => subscription.remove();
  }, [enabled]);
}
