import type { LiveRegionAdapter } from './LiveRegion.types';

// Phones announce through the platform itself; there is nothing to draw.
export const LiveRegion = function LiveRegion() {
  return null;
} satisfies LiveRegionAdapter['LiveRegion'];
