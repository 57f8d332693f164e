/*
 * Draws the tabs' screens and the bar beneath them from one router state, and keeps the page title
 * in step with the shown screen. A press on a tab is first emitted as an event that listeners may
 * cancel, then dispatched as a navigation action. The router's new state comes back through the
 * navigator, which shows the other scene and passes the same state to the bar. The container must
 * wrap the navigator, since it holds the navigation state and the theme both read.
 */
import {
  BaseNavigationContainer,
  CommonActions,
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type Descriptor,
  type DocumentTitleOptions,
  type NavigationContainerRef,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type Theme,
  type TypedNavigator,
} from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BAR_HEIGHT,
  ICON_BOX,
  ICON_SIZE,
  MAX_TAB_WIDTH,
  TAB_PADDING,
  WIDE_WINDOW,
} from './tabBarMeasures';

// The browser's tab navigator and container, built on the navigation library's own router. The
// library's bottom tabs and its linking container would bring their header, search bar, screen
// transitions, colour maths and URL parsing into the first screen, and the app uses none of them.
// The bar is drawn as theirs is: the same boxes, sizes, theme colours, roles and links.

/** The options the app's tabs use; a header is never drawn (each screen draws its own top). */
export type TabOptions = {
  headerShown?: false;
  title?: string;
  /**
   * Both tints are taken from the focused screen's options and colour the whole bar, so a tint set
   * on one screen applies only while that screen is shown.
   */
  tabBarActiveTintColor?: string;
  tabBarInactiveTintColor?: string;
  tabBarStyle?: StyleProp<ViewStyle>;
  sceneStyle?: StyleProp<ViewStyle>;
  tabBarAccessibilityLabel?: string;
  /**
   * Called twice for each tab, once with focused true and once false, so it must not depend on
   * being drawn only for the current state.
   */
  tabBarIcon?: (props: { focused: boolean; color: string; size: number }) => ReactNode;
  tabBarLabel?: (props: {
    focused: boolean;
    color: string;
    position: 'beside-icon' | 'below-icon';
    children: string;
  }) => ReactNode;
};

type TabEventMap = {
  /**
   * A listener may call preventDefault on this event to keep the current tab; a long press has no
   * default action to prevent.
   */
  tabPress: { data: undefined; canPreventDefault: true };
  tabLongPress: { data: undefined };
};

type TabState = TabNavigationState<ParamListBase>;
type TabNavigation = NavigationHelpers<ParamListBase, TabEventMap>;
type TabDescriptor = Descriptor<
  TabOptions,
  NavigationProp<ParamListBase, string, string | undefined, TabState, TabOptions, TabEventMap>,
  TabState['routes'][number]
>;

type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabState,
  TabOptions,
  TabEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions;

/** Labels sit beside the icons on a window wide enough for every tab, or in landscape. */
function labelsBeside(tabs: number, width: number, height: number): boolean {
  // From 768 wide only the tab count decides: 3 tabs need 375 and sit beside, while 7 need 875 and
  // at a width of 800 go below, even in landscape. Under 768 the shape decides, so 700 by 400 is
  // beside and 400 by 700 below.
  return width >= WIDE_WINDOW ? tabs * MAX_TAB_WIDTH <= width : width > height;
}

function TabNavigator(props: TabNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabState,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabOptions,
    TabEventMap
  >(TabRouter, props);
  const focusedKey = state.routes[state.index].key;
  // A tab's screen is made when the tab is first shown and then kept, behind the shown one.
  const [loaded, setLoaded] = useState([focusedKey]);
  // Setting state while rendering makes React render again at once, before the children, so the
  // new tab joins the list without an effect. The includes check is what ends the loop; without it
  // every render would ask for another.
  if (!loaded.includes(focusedKey)) setLoaded([...loaded, focusedKey]);
  const { colors } = useTheme();

  return (
    <NavigationContent>
      <View style={TabStyles.navigator}>
        <View style={TabStyles.scenes}>
          {state.routes.map((route, index) => {
            // The index check covers the pass in which the focused key has been queued but is not
            // yet in the list.
            if (!loaded.includes(route.key) && index !== state.index) return null;
            const focused = index === state.index;
            const descriptor = descriptors[route.key] as TabDescriptor;
            // All scenes fill the same area. A hidden one stays mounted, so its state survives a
            // switch, but it lies behind, takes no pointer events and is hidden from assistive
            // technology.
            return (
              <View
                key={route.key}
                style={[StyleSheet.absoluteFill, { zIndex: focused ? 0 : -1 }]}
                pointerEvents={focused ? 'box-none' : 'none'}
              >
                <View
                  aria-hidden={!focused}
                  style={[
                    TabStyles.scene,
                    { backgroundColor: colors.background },
                    descriptor.options.sceneStyle,
                  ]}
                >
                  <View style={TabStyles.sceneContent}>{descriptor.render()}</View>
                </View>
              </View>
            );
          })}
        </View>
        <TabBar
          state={state}
          descriptors={descriptors as Record<string, TabDescriptor>}
          navigation={navigation}
        />
      </View>
    </NavigationContent>
  );
}

type TabBarProps = {
  state: TabState;
  descriptors: Record<string, TabDescriptor>;
  navigation: TabNavigation;
};

function TabBar({ state, descriptors, navigation }: TabBarProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const beside = labelsBeside(state.routes.length, window.width, window.height);
  // The bar's own style and tints follow the focused screen, whereas each tab's icon, label and
  // title come from that tab's options.
  const options = descriptors[state.routes[state.index].key].options;

  // The bottom inset is added to the height and taken back as padding, so the tabs keep their
  // room: an inset of 34 gives a bar 83 high with 34 of it padding. The screen's tabBarStyle comes
  // last and overrides any of these values.
  return (
    <View
      style={[
        {
          borderTopWidth: StyleSheet.hairlineWidth,
          backgroundColor: colors.card,
          borderColor: colors.border,
          height: BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
        options.tabBarStyle,
      ]}
    >
      <View role="tablist" style={TabStyles.tabList}>
        {state.routes.map((route, index) => (
          <Tab
            key={route.key}
            route={route}
            options={descriptors[route.key].options}
            focused={index === state.index}
            beside={beside}
            activeTint={options.tabBarActiveTintColor ?? colors.primary}
            inactiveTint={options.tabBarInactiveTintColor ?? colors.text}
            onPress={() => {
              // Emitted before navigating, and also for the tab already shown, so that a screen
              // can react to a repeated press or cancel the switch.
              const event = navigation.emit({
                type: 'tabPress',
                target: route.key,
                canPreventDefault: true,
              });
              if (index !== state.index && !event.defaultPrevented) {
                // The target key addresses the action to this navigator's state, so no other
                // navigator takes it.
                navigation.dispatch({
                  ...CommonActions.navigate(route.name, route.params),
                  target: state.key,
                });
              }
            }}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
          />
        ))}
      </View>
    </View>
  );
}

type TabProps = {
  route: TabState['routes'][number];
  options: TabOptions;
  focused: boolean;
  beside: boolean;
  activeTint: string;
  inactiveTint: string;
  onPress: () => void;
  onLongPress: () => void;
};

/** A plain click follows the tab in the page; with a modifier key the browser opens the link. */
function isPlainClick(event: GestureResponderEvent): boolean {
  const e = event as unknown as MouseEvent;
  const modified = e.metaKey || e.altKey || e.ctrlKey || e.shiftKey;
  // An event that carries no button counts as plain; otherwise only button 0, the main one, does.
  return !modified && (e.button == null || e.button === 0);
}

function Tab({ route, options, focused, beside, activeTint, inactiveTint, ...press }: TabProps) {
  const color = focused ? activeTint : inactiveTint;
  // The label always has text: a screen without a title shows its route name.
  const title = options.title ?? route.name;
  // react-native-web draws a pressable with an href as a link, which the keyboard reaches and a
  // modifier click opens; React Native's types do not know the prop.
  const link = { href: `/${route.name}` } as object;
  return (
    <View style={TabStyles.item}>
      <Pressable
        {...link}
        role="tab"
        aria-selected={focused}
        aria-label={options.tabBarAccessibilityLabel}
        onPress={(event) => {
          // Returning before preventDefault leaves the click to the browser, which then treats the
          // tab as an ordinary link.
          if (!isPlainClick(event)) return;
          // Without this the browser would also follow the href and load a page, losing the app's
          // state, on top of the switch made by the next line.
          event.preventDefault();
          press.onPress();
        }}
        onLongPress={press.onLongPress}
        style={[TabStyles.tab, beside ? TabStyles.tabBeside : TabStyles.tabBeneath]}
      >
        <View style={ICON_BOX}>
          {/* Both tints are drawn and one shown, as the library's bar does. */}
          {[true, false].map((active) => (
            <View
              key={String(active)}
              style={[TabStyles.icon, { opacity: active === focused ? 1 : 0 }]}
            >
              {options.tabBarIcon?.({
                focused: active,
                size: ICON_SIZE,
                color: active ? activeTint : inactiveTint,
              })}
            </View>
          ))}
        </View>
        {options.tabBarLabel?.({
          focused,
          color,
          position: beside ? 'beside-icon' : 'below-icon',
          children: title,
        })}
      </Pressable>
    </View>
  );
}

/**
 * The two icon tints are positioned absolutely so that they overlap in the fixed icon box; in
 * normal flow they would take up room one after the other.
 */
const TabStyles = StyleSheet.create({
  navigator: { flex: 1 },
  scenes: { flex: 1, overflow: 'hidden' },
  scene: { flex: 1 },
  sceneContent: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  tabList: { flex: 1, flexDirection: 'row' },
  item: { flex: 1 },
  tab: { flex: 1, alignItems: 'center', cursor: 'pointer' },
  tabBeneath: { justifyContent: 'flex-start', flexDirection: 'column', padding: TAB_PADDING },
  tabBeside: { justifyContent: 'center', flexDirection: 'row', padding: TAB_PADDING },
  icon: {
    position: 'absolute',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
    width: '100%',
    minWidth: ICON_SIZE,
  },
});

type TabTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: TabOptions;
  EventMap: TabEventMap;
  /**
   * Gives each route a navigation type with its own parameters plus the tab actions such as
   * jumpTo.
   */
  NavigationList: {
    [Route in keyof ParamList]: NavigationProp<
      ParamList,
      Route,
      string | undefined,
      TabNavigationState<ParamList>,
      TabOptions,
      TabEventMap
    > &
      TabActionHelpers<ParamList>;
  };
  Navigator: typeof TabNavigator;
};

export function createTabNavigator<
  const ParamList extends ParamListBase = ParamListBase,
>(): TypedNavigator<TabTypeBag<ParamList>> {
  // The cast ties the navigator to the caller's route names and parameters; it changes types only.
  return createNavigatorFactory(TabNavigator)() as TypedNavigator<TabTypeBag<ParamList>>;
}

type ContainerProps = {
  theme: Theme;
  documentTitle: DocumentTitleOptions;
  children: ReactNode;
};

/** The navigation container without deep links (the app has none), titling the page. */
export function TabNavigationContainer({ theme, documentTitle, children }: ContainerProps) {
  const ref = useRef<NavigationContainerRef<ParamListBase>>(null);
  // The default takes the screen's title, then the route name, then an empty string, as either
  // argument may be undefined.
  const { formatter = (options, route) => options?.title ?? route?.name ?? '' } = documentTitle;
  // With no dependency list this runs after every render, so the title and the listener use the
  // latest formatter. Being an effect, it also keeps document out of rendering to a string.
  useEffect(() => {
    const navigation = ref.current;
    if (!navigation) return;
    document.title = formatter(navigation.getCurrentOptions(), navigation.getCurrentRoute());
    // Returning the unsubscribe function removes the old listener before the next run adds one, so
    // they never pile up.
    return navigation.addListener('options', (event) => {
      document.title = formatter(event.data.options, navigation.getCurrentRoute());
    });
  });
  return (
    <BaseNavigationContainer ref={ref} theme={theme}>
      {children}
    </BaseNavigationContainer>
  );
}
