// The gesture handler must be loaded before anything else touches the view tree.
import 'react-native-gesture-handler';

import { registerRootComponent } from 'expo';

import { AppRoot } from './src/core';

registerRootComponent(AppRoot);
