import { DarkTheme, DefaultTheme, type DocumentTitleOptions } from '@react-navigation/native';
import { useCallback, useLayoutEffect, type ComponentType } from 'react';
import { Platform, type ViewStyle } from 'react-native';

import { LiveRegion, ToastWrapper } from '../device';
import { HistoryHost } from '../history/host';
import {
  AboutTabIcon,
  COLORS,
  MapTabIcon,
  PerformanceTabIcon,
  translate,
  useIsDarkScheme,
} from '../presentation';
import { removeAppShell } from './appShell';
import { useAppContext, LocationRetryProvider, ROUTES, type RouteName } from '../core';
import { EulaAlertHost } from './EulaAlert';
import { TabLabel } from './TabLabel';
import { createTabNavigator, TabNavigationContainer } from './tabNavigator';
import { withTabErrorBoundary } from './TabErrorBoundary';
import { APP_SCREENS, type TabScreens } from './tabScreens';
import { useEarlyPositionWait } from './useEarlyPositionWait';
import { useStartupSequence, type StartupCollaborators } from './useStartupSequence';

type TabIcon = ComponentType<{ fill: string; width?: number; height?: number }>;

const TABS: Record<RouteName, { icon: TabIcon; labelKey: string }> = {
  [ROUTES.PERFORMANCE_TEST]: { icon: PerformanceTabIcon, labelKey: 'performanceLabel' },
  [ROUTES.MAP]: { icon: MapTabIcon, labelKey: 'mapLabel' },
  [ROUTES.ABOUT]: { icon: AboutTabIcon, labelKey: 'aboutLabel' },
};

// Every platform measures: iOS too, with the app's own engine.
const TAB_ROUTES: RouteName[] = [ROUTES.PERFORMANCE_TEST, ROUTES.MAP, ROUTES.ABOUT];

// In the browser the tabs not shown stay in the page behind the shown one; out of sight they
// must also be out of reach of the keyboard and screen readers. Phones detach them.
const UNFOCUSED_SCENE = Platform.select<ViewStyle | undefined>({
  web: { visibility: 'hidden' } as ViewStyle,
  default: undefined,
});

const TAB_BAR_STYLE: ViewStyle = { height: 'auto' };

const APP_NAME = 'Pernavo';

// The browser tab names the app and the screen shown; phones have no such title.
const DOCUMENT_TITLE: DocumentTitleOptions = {
  formatter: (_options, route) => {
    const tab = route && Object.hasOwn(TABS, route.name) ? TABS[route.name as RouteName] : null;
    return tab ? `${translate(tab.labelKey)} · ${APP_NAME}` : APP_NAME;
  },
};

const Tab = createTabNavigator();

type MainNavigatorProps = {
  /** The screens of the tabs; tests hand in light ones. */
  screens?: TabScreens;
  /** What the start-up sequence talks to; tests hand in fakes. */
  createStartupCollaborators?: () => StartupCollaborators;
  /** Whether the position was asked for as the app loaded; tests hand in their own. */
  earlyPositionAsked?: () => Promise<boolean> | null;
};

export function MainNavigator({
  screens = APP_SCREENS,
  createStartupCollaborators,
  earlyPositionAsked,
}: MainNavigatorProps) {
  const retryLocation = useStartupSequence(createStartupCollaborators);
  const located = useAppContext().state.location !== undefined;
  const tabsShown = useEarlyPositionWait(located, earlyPositionAsked);
  // The page's picture of the first screen goes in the commit that draws the real one.
  useLayoutEffect(() => {
    if (tabsShown) removeAppShell();
  }, [tabsShown]);
  const askForLocationAgain = useCallback(() => void retryLocation(), [retryLocation]);
  const dark = useIsDarkScheme();
  const activeTint = dark ? COLORS.MEDIUM_PURPLE : COLORS.DUSTY_NAVY_BLUE;
  const inactiveTint = COLORS.SNOWY_GREY;

  return (
    <LocationRetryProvider value={askForLocationAgain}>
      {tabsShown ? (
        <TabNavigationContainer
          theme={dark ? DarkTheme : DefaultTheme}
          documentTitle={DOCUMENT_TITLE}
        >
          <Tab.Navigator
            initialRouteName={ROUTES.MAP}
            screenOptions={{
              // A header would show the untranslated route name; each screen draws its own top.
              headerShown: false,
              tabBarActiveTintColor: activeTint,
              tabBarInactiveTintColor: inactiveTint,
              // As tall as its labels: one that wraps onto a second line is not cut off.
              tabBarStyle: TAB_BAR_STYLE,
            }}
          >
            {TAB_ROUTES.map((route) => {
              const { icon: Icon, labelKey } = TABS[route];
              return (
                <Tab.Screen
                  key={route}
                  name={route}
                  component={withTabErrorBoundary(screens[route], route)}
                  options={({ navigation }) => ({
                    sceneStyle: navigation.isFocused() ? undefined : UNFOCUSED_SCENE,
                    tabBarAccessibilityLabel: translate(labelKey),
                    tabBarIcon: ({ color, size }) => (
                      <Icon fill={color} width={size} height={size} />
                    ),
                    tabBarLabel: ({ focused }) => (
                      <TabLabel labelKey={labelKey} color={focused ? activeTint : inactiveTint} />
                    ),
                  })}
                />
              );
            })}
          </Tab.Navigator>
        </TabNavigationContainer>
      ) : null}
      {/* After the navigator, so every toast is drawn above all tabs. */}
      <ToastWrapper />
      <EulaAlertHost />
      {/* Reads out the spoken notices in the browser; phones have their own announcer. */}
      <LiveRegion />
      {/* Keeps the results history and its uploads in step with the store, for the app's life. */}
      <HistoryHost />
    </LocationRetryProvider>
  );
}
