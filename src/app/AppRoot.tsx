import { useKeepAwake } from 'expo-keep-awake';
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useDeviceTranslations } from '../presentation';
import { getSettingsProblem, AppStateProvider } from '../core';
import { removeAppShell } from './appShell';
import { ErrorNotice } from './ErrorNotice';
import { MainNavigator } from './MainNavigator';
import { useAppFonts } from './useAppFonts';

/** Keeps the display on for as long as the navigator is shown. */
function AwakeNavigator() {
  useKeepAwake();
  return <MainNavigator />;
}

type AppRootProps = {
  /** Why the build's settings were refused; tests hand in their own. */
  settingsProblem?: Error | null;
};

export function AppRoot({ settingsProblem = getSettingsProblem() }: AppRootProps) {
  // A failed load is not consulted: the screen then stays empty.
  const [fontsLoaded, fontsFailed] = useAppFonts();
  // In the browser the device's language table is fetched; until it is in, nothing is drawn.
  const translationsLoaded = useDeviceTranslations();
  // The navigator takes the page's picture of the first screen away when it draws the real one;
  // it goes here when the screen is to stay empty or show an error, so no dead tabs are left.
  useLayoutEffect(() => {
    if (settingsProblem || fontsFailed) removeAppShell();
  }, [settingsProblem, fontsFailed]);
  // A build with a refused setting names it rather than start against the wrong service.
  if (settingsProblem) {
    return <ErrorNotice testID="settingsProblem" detail={settingsProblem.message} />;
  }
  if (!fontsLoaded || !translationsLoaded) return null;

  return (
    <SafeAreaProvider>
      <AppStateProvider>
        <StatusBar style="auto" />
        <AwakeNavigator />
      </AppStateProvider>
    </SafeAreaProvider>
  );
}
