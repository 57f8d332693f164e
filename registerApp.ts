// The app itself: registered once the map has had its chance to open early (index.ts).
// In the browser the position is looked for while the bundle is evaluated, where it may already
// be read; this touches no view.
import './src/device/positionPreload';

// The gesture handler must be loaded before anything else touches the view tree (phones only).
import './src/app/gestureHandler';

import { registerRootComponent } from 'expo';

// In the browser the fonts are fetched while the rest of the bundle is evaluated.
import './src/app/fontPreload';

import { AppRoot } from './src/app';

registerRootComponent(AppRoot);
