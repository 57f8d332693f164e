// The geo API's answers as the service sends them and the app reads them.
import { array, integer, number, object, optional, recordOf, string, type Static } from './schema';

/** The answer to a login: the bearer token the other routes take. */
export const LOGIN_ANSWER = object({
  access_token: optional(string()),
  token_type: string(),
  expires_in: integer(),
});

export type LoginAnswer = Static<typeof LOGIN_ANSWER>;

export const RANKED_OPERATOR = object({
  rank: integer(),
  operator: string(),
  mncmcc: string(),
  avg_result: number(),
  samples: integer(),
});

export type RankedOperator = Static<typeof RANKED_OPERATOR>;

const RANKED_LIST = array(RANKED_OPERATOR);

/** Each layer's operators in the area, best first. */
export const BOX_RANKING = object({
  RADIO: RANKED_LIST,
  LATENCY: RANKED_LIST,
  DOWNLOAD: RANKED_LIST,
  UPLOAD: RANKED_LIST,
});

export type BoxRanking = Static<typeof BOX_RANKING>;

const POINT_RESULT = object({ avg_result: number(), samples: integer() });

export type PointResult = Static<typeof POINT_RESULT>;

export const POINT_ENTRY = object({
  rank: integer(),
  operator: string(),
  mncmcc: string(),
  results: object({
    LATENCY: optional(POINT_RESULT),
    DOWNLOAD: optional(POINT_RESULT),
    UPLOAD: optional(POINT_RESULT),
  }),
});

export type PointEntry = Static<typeof POINT_ENTRY>;

/** The operators at a point by rank ("1", "2", ...). */
export const POINT_RANKING = recordOf('^\\d+$', POINT_ENTRY);

export type PointRanking = Static<typeof POINT_RANKING>;

const CELL_FEATURE = object({
  type: string(),
  geometry: object({
    type: string(),
    coordinates: array(array(array(number()))),
  }),
  properties: object({
    operator: string(),
    layer: string(),
    value: number(),
    count: integer(),
    ci95: optional(number()),
    unit: string(),
    fill: string(),
    'fill-opacity': number(),
    stroke: string(),
  }),
});

/** A map layer: one polygon a cell, with the cell's value and the style to draw it in. */
export const LAYER_DOCUMENT = object({
  type: string(),
  properties: object({
    layer: string(),
    operator: string(),
    resolution: integer(),
    cells: integer(),
  }),
  features: array(CELL_FEATURE),
});

export type LayerDocument = Static<typeof LAYER_DOCUMENT>;
