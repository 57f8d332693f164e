// In the browser the position is looked for while the bundle is evaluated, where it may already
// be read; this touches no view.
import './src/device/positionPreload';

// The gesture handler must be loaded before anything else touches the view tree (phones only).
import './src/core/gestureHandler';

import { registerRootComponent } from 'expo';

// In the browser the fonts are fetched while the rest of the bundle is evaluated.
import './src/core/fontPreload';

// The root sits above every subsystem, so it is taken from its own file rather than core's front door.
import { AppRoot } from './src/core/AppRoot';

registerRootComponent(AppRoot);
