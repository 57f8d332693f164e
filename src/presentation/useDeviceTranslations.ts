import { useEffect, useState } from 'react';

import { deviceTranslationsLoaded, loadDeviceTranslations } from './appLocalization';

/** Whether the device's language table is in; the root draws nothing until it is. */
export function useDeviceTranslations(): boolean {
  const [loaded, setLoaded] = useState(deviceTranslationsLoaded);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    void loadDeviceTranslations().then(() => {
      if (mounted) setLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}
