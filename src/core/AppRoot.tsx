/*
 * Renders one empty view that takes no props and holds no state.
 */
import { View } from 'react-native';

export function AppRoot() {
  return <View />;
}
