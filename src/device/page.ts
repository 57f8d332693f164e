// The device's front door for the page the build writes: the position query it starts while the
// bundle is fetched.
export { PAGE_POSITION_KEY, pagePositionScript } from './pagePosition';
export { POSITION_QUERY_OPTIONS, REGION_SPAN } from './positionQuery';
