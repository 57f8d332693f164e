// Imported by the entry for its effect, before the rest of the bundle is evaluated: where the
// page may already read the position, the browser looks for it while the app is still loading.
import { getEarlyPositionAsked as asked, startEarlyPositionQuery } from './locationProvider.web';
import type { GetEarlyPositionAsked } from './positionPreload.types';
import { POSITION_QUERY_OPTIONS } from './positionQuery';

startEarlyPositionQuery(POSITION_QUERY_OPTIONS);

export const getEarlyPositionAsked = asked satisfies GetEarlyPositionAsked;
