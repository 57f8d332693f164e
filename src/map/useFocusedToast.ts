import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { showToast } from '../device';

/**
 * A toast of the map only while the map's tab is in view: an answer that comes in after the user
 * went to another tab speaks of a screen they are not looking at. Outside a navigator it always
 * shows.
 */
export function useFocusedToast(): typeof showToast {
  // Read without a hook that throws, so the map also works outside a navigator.
  const navigation = useContext(NavigationContext);
  return (...args: Parameters<typeof showToast>) => {
    if (navigation && !navigation.isFocused()) return;
    showToast(...args);
  };
}
