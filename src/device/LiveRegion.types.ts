import type { ComponentType } from 'react';

/** The host that reads out notices where the platform has no announcement call. */
export type LiveRegionAdapter = { LiveRegion: ComponentType };
