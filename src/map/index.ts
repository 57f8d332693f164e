export { CoordinatesHelper } from './mapCoordinates';
export type { BoundingBox, MapLayout } from './mapCoordinates';
export { DebouncedValue } from './DebouncedValue';
export { GeoApiClient } from './GeoApiClient';
export type { GeoApiSettings, OperatorCodeSource } from './GeoApiClient';
export { LAYER_TYPES } from './LayerTypes';
export type { LayerType } from './LayerTypes';
export { OperatorDetailsHelper } from './operatorDetails';
export type { BestOperatorDetails } from './operatorDetails';
export {
  OperatorInfo,
  OperatorInfoStyles,
  OPERATOR_INFO_TYPES,
  NetworkInformationSourceProvider,
} from './OperatorInfo';
export type { OperatorInfoType, NetworkInformationSource } from './OperatorInfo';
export { MapScreen } from './MapScreen';
export type { MapScreenProps } from './MapScreen';
export { MapRenderer } from './MapRenderer';
export { MapDarkTheme } from './MapDarkTheme';
export type { MapStyleRule } from './MapDarkTheme';
export { MapView } from './MapView';
export type { MapViewComponent, MapViewHandle, MapViewProps, MapPadding } from './MapViewTypes';
export { LegendService } from './LegendService';
export { signalLevelLegendItems, pingLegendItems, downloadLegendItems } from './LegendItems';
export type { LegendItem } from './LegendItems';
export { getLayerTranslationKey } from './LayerNames';
export { Legend, LegendStyles } from './Legend';
export { LayerSelector, LayerSelectorStyles } from './LayerSelector';
export { LayerSelectorButton, LayerSelectorButtonStyles } from './LayerSelectorButton';
export { BottomMapToolbar, BottomMapToolbarStyles } from './BottomMapToolbar';
export { TopMapToolbar, TopMapToolbarStyles } from './TopMapToolbar';
export { BestOperator, BestOperatorStyles } from './BestOperator';
export type { MapGeoApi } from './MapGeoApi';
export { operatorBrandOf } from './operatorBrands';
