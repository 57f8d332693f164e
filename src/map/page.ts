// The map's front door for the page the build writes: what the page needs to draw the map's first
// tiles before the bundle has run. It loads nothing of the map's screens.
export { MAP_PADDING, TILE_MAX_ZOOM } from './firstViewTiles';
export { DARK_TILE_FILTER, MAP_PICTURE_ID } from './mapPicture.web';
export { pageTilesScript } from './pageTiles';
