import type { GetEarlyPositionAsked } from './positionPreload.types';

// Phones ask for the permission and the position when the start-up sequence gets to them.
export const getEarlyPositionAsked = (() => null) satisfies GetEarlyPositionAsked;
