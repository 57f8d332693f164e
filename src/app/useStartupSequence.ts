import { useCallback, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';

import {
  LocationService,
  locationAccess,
  requestTelephonyPermission,
  type LocationAccess,
} from '../device';
import { translate } from '../presentation';
import { SdkService } from '../sdk';
import { useAppContext, settings } from '../core';
import { showEulaAlert } from './EulaAlert';
import { StartupSequence, type StartupDeps } from './StartupSequence';

export type StartupCollaborators = Omit<StartupDeps, 'dispatch'>;

/** The advertisement unit of the running platform; the browser counts as Android. */
export function platformAdUnitId(): string {
  return Platform.select({ ios: settings.adUnitIdIos, default: settings.adUnitIdAndroid });
}

/** The app's own collaborators: one location service and one SDK facade for the whole run. */
export function createAppStartupCollaborators(): StartupCollaborators {
  return {
    adUnitId: platformAdUnitId(),
    requestTelephonyPermission,
    location: new LocationService(),
    sdk: new SdkService(),
    showEulaAlert,
    translate,
    logError: (message, error) => console.error(message, error),
  };
}

/**
 * Runs the start-up sequence once, when the calling component is first shown. Gives the way to
 * ask for a refused location again: the platform's preparation first, then the question.
 */
export function useStartupSequence(
  createCollaborators: () => StartupCollaborators = createAppStartupCollaborators,
  access: Pick<LocationAccess, 'prepareToAskAgain'> = locationAccess,
): () => Promise<void> {
  const { dispatch } = useAppContext();
  const [sequence] = useState(() => new StartupSequence({ ...createCollaborators(), dispatch }));
  // Before the first frame is painted rather than after it: answers already in (the browser asks
  // for the position early) then reach the store in time for the map to be drawn with that frame.
  useLayoutEffect(() => {
    void sequence.start();
  }, [sequence]);
  return useCallback(
    () => access.prepareToAskAgain().then(() => sequence.retryLocation()),
    [access, sequence],
  );
}
