// Stands in for Animated.FlatList and Animated.SectionList in the browser build (metro.config.js).
// Nothing in the app draws them, and through them Animated alone would bring the whole list
// virtualisation into the first screen. Animated.createAnimatedComponent(FlatList) still works.
export default function AnimatedListLeftOut() {
  throw new Error(
    "Animated's list components are left out of the browser build; use Animated.createAnimatedComponent",
  );
}
