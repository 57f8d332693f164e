import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { dismissToasts } from '../device';

/**
 * A toast raised on another tab speaks of that tab: it is dismissed when the user comes to this
 * one, on the first visit (the screen is built then) and on every later one.
 */
export function useToastsLeftBehind(): void {
  // Read without a hook that throws, so the screen also works outside a navigator.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    if (navigation.isFocused()) dismissToasts();
    return navigation.addListener('focus', dismissToasts);
  }, [navigation]);
}
