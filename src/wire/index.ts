export {
  MAX_UPLOAD_RECORDS,
  PLATFORMS,
  TECHNOLOGIES,
  UPLOAD_ANSWER,
  UPLOAD_BODY,
  UPLOAD_FIELDS,
  UPLOAD_RECORD,
} from './uploadRecord';
export type { Platform, Technology, UploadAnswer, UploadRecord } from './uploadRecord';
export {
  BOX_RANKING,
  LAYER_DOCUMENT,
  LOGIN_ANSWER,
  POINT_ENTRY,
  POINT_RANKING,
  RANKED_OPERATOR,
} from './geoAnswers';
export type {
  BoxRanking,
  LayerDocument,
  LoginAnswer,
  PointEntry,
  PointRanking,
  PointResult,
  RankedOperator,
} from './geoAnswers';
export { conforms } from './conforms';
