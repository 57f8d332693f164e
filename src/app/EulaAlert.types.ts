import type { ComponentType } from 'react';

import type { EulaAlertRequest } from './StartupSequence';

/** The EULA dialog per platform: a system alert on phones, an in-app modal in the browser. */
export type EulaAlertAdapter = {
  showEulaAlert: (request: EulaAlertRequest) => void;
  /** Where the dialog is drawn when the platform has no system alert; placed once at the root. */
  EulaAlertHost: ComponentType;
};
