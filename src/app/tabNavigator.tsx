// Phones take the library's bottom tabs and container; the browser has a lighter twin of both
// (tabNavigator.web.tsx) with the same tab bar.
export { createBottomTabNavigator as createTabNavigator } from '@react-navigation/bottom-tabs';
export { NavigationContainer as TabNavigationContainer } from '@react-navigation/native';
