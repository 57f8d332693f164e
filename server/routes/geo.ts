// The geo API the app reads: map layers and operator rankings, answered from the aggregates.
import type { FastifyInstance } from 'fastify';

import { BOX_RANKING, LAYER_DOCUMENT, POINT_RANKING } from '../../src/wire';

import { requireRole } from '../accounts/authenticate';
import type { ServiceContext } from '../context';
import { ERROR_RESPONSES } from '../errors';
import { layerJson } from '../geo/layers';
import { boxRanking, pointRanking } from '../geo/rankings';
import type { LayerKind } from '../storage/MeasurementRepository';
import {
  BOX_PROPERTIES,
  OPERATOR_SCHEMA,
  parseBox,
  parsePoint,
  POINT_PROPERTIES,
  RAT_SCHEMA,
  SRID_SCHEMA,
  technologiesOf,
  type BoxQueryText,
} from './queries';

/**
 * Builds a closed schema in which each named parameter is required and no other is allowed.
 * Fastify's default validator strips unknown parameters, so refusing them with 400 also depends on
 * how the app sets its validator up.
 */
const query = (properties: Record<string, unknown>) => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
  additionalProperties: false,
});

/**
 * The meas_layer value can have the narrow type because the schema's enum is checked before the
 * handler runs.
 */
type LayerQueryText = BoxQueryText & { rat: string; mncmcc: string; meas_layer: LayerKind };

export function geoRoutes(app: FastifyInstance, context: ServiceContext) {
  // Runs before the query is validated, so a caller without a valid token gets 401 even when the
  // parameters are wrong too.
  const onRequest = requireRole(context.tokens, ['client', 'admin']);

  // Registers one layer route. The handler is the same for each; the list passed in decides which
  // meas_layer values pass validation.
  const layerRoute = (url: string, layers: LayerKind[]) =>
    app.get<{ Querystring: LayerQueryText }>(
      url,
      {
        onRequest,
        schema: {
          querystring: query({
            rat: RAT_SCHEMA,
            input_srid: SRID_SCHEMA,
            output_srid: SRID_SCHEMA,
            ...BOX_PROPERTIES,
            mncmcc: OPERATOR_SCHEMA,
            meas_layer: { type: 'string', enum: layers },
          }),
          response: { 200: LAYER_DOCUMENT, ...ERROR_RESPONSES },
        },
      },
      // Sent as the text layerJson builds; the answer schema documents its shape.
      async (request, reply) => {
        const text = await layerJson(context.repository, {
          box: parseBox(request.query),
          operator: request.query.mncmcc,
          layer: request.query.meas_layer,
          technologies: technologiesOf(request.query.rat),
        });
        // Fastify labels a bare string as text/plain, so the JSON type has to be set by hand.
        return reply.type('application/json; charset=utf-8').send(text);
      },
    );
  layerRoute('/map/geojson/radio', ['RADIO']);
  layerRoute('/map/geojson/tests', ['LATENCY', 'DOWNLOAD', 'UPLOAD']);

  // Takes no output_srid, as a ranking carries no coordinates. The returned object is serialised
  // through the 200 schema, unlike the ready-made text of the layer routes.
  app.get<{ Querystring: BoxQueryText & { rat: string } }>(
    '/rank/bbox/overall',
    {
      onRequest,
      schema: {
        querystring: query({ rat: RAT_SCHEMA, input_srid: SRID_SCHEMA, ...BOX_PROPERTIES }),
        response: {
          200: BOX_RANKING,
          ...ERROR_RESPONSES,
        },
      },
    },
    async (request) =>
      boxRanking(
        context.repository,
        parseBox(request.query),
        technologiesOf(request.query.rat),
        context.nameOperator,
      ),
  );

  app.get<{ Querystring: { rat: string; x: string; y: string } }>(
    '/rank/point/best',
    {
      onRequest,
      schema: {
        querystring: query({ rat: RAT_SCHEMA, input_srid: SRID_SCHEMA, ...POINT_PROPERTIES }),
        response: { 200: POINT_RANKING, ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      // Both values arrive as text, x being the longitude and y the latitude.
      const { x, y } = parsePoint(request.query);
      return pointRanking(
        context.repository,
        x,
        y,
        technologiesOf(request.query.rat),
        context.nameOperator,
      );
    },
  );
}
