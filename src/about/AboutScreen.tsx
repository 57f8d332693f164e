import { SafeAreaView } from 'react-native-safe-area-context';

import { readBuildExtra } from '../core';
import { screenWrapper } from '../presentation';
import { SdkService } from '../sdk';
import { AboutRenderer, type AboutRendererProps } from './AboutRenderer';
import { readAppVersion } from './appVersion';

let readOnce: AboutRendererProps | undefined;

// Read before the screen is first shown and kept: the versions do not change while the app runs.
function aboutValues(): AboutRendererProps {
  readOnce ??= {
    appVersion: readAppVersion(),
    manifest: readBuildExtra(),
    sdkService: new SdkService(),
  };
  return readOnce;
}

/** The About tab: its content inside the device's safe area, on the shared screen background. */
export function AboutScreen() {
  return (
    <SafeAreaView style={screenWrapper}>
      <AboutRenderer {...aboutValues()} />
    </SafeAreaView>
  );
}
