export { CoordinatesHelper } from './CoordinatesHelper';
export type { BoundingBox, MapLayout } from './CoordinatesHelper';
export { DebouncedValue } from './DebouncedValue';
export { GeoApiClient } from './GeoApiClient';
export type { GeoApiSettings, OperatorCodeSource } from './GeoApiClient';
export { HttpHelper } from './HttpHelper';
export type { FetchLike, HttpResponse, RequestOptions } from './HttpHelper';
export { LAYER_TYPES } from './LayerTypes';
export type { LayerType } from './LayerTypes';
export { OperatorDetailsHelper } from './OperatorDetailsHelper';
export type { BestOperatorDetails } from './OperatorDetailsHelper';
export {
  OperatorInfo,
  OperatorInfoStyles,
  OPERATOR_INFO_TYPES,
  NetworkInformationSourceProvider,
} from './OperatorInfo';
export type { OperatorInfoType, NetworkInformationSource } from './OperatorInfo';
