// The baseline: the smallest app the same toolchain builds, one line of text.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function BlankApp() {
  return (
    <View style={BlankAppStyles.screen}>
      <Text>Blank app</Text>
    </View>
  );
}

const BlankAppStyles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(BlankApp);
