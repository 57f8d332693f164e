import type { Region } from '../core';
import { SdkService } from '../sdk';
import {
  discardBody,
  getServiceSession,
  type ServiceSession,
  type ServiceSettings,
} from '../service';
import { CoordinatesHelper, type BoundingBox, type MapLayout } from './mapCoordinates';
import { asOperatorName, isRecord } from './answerChecks';
import { LAYER_TYPES, type LayerType } from './LayerTypes';
import { OperatorDetailsHelper, type BestOperatorDetails } from './operatorDetails';
import { buildQuery, type QueryParam } from './QueryEncoding';

export type GeoApiSettings = ServiceSettings;

/** What the client needs of the SDK facade. */
export type OperatorCodeSource = { getOperatorCode(): Promise<string> };

/** An operator the ranking lists in the visible area: its MCC+MNC and the name the service gives. */
export type AreaOperator = { code: string; name: string };

/**
 * The operator a layer shows: the user's choice, else the device's, else the area's leading one
 * (a phone that gives no code: iOS, a tablet on Wi-Fi without a SIM), else none.
 */
export type LayerOperator = {
  code: string;
  source: 'chosen' | 'device' | 'leading' | 'none';
  areaOperators: AreaOperator[];
};

const OPERATOR_CODE = /^\d{5,6}$/;

const LAYER_PARAMS: readonly QueryParam[] = [
  ['rat', '2G,3G,4G,5G'],
  ['input_srid', '4326'],
  ['output_srid', '4326'],
];

const RANKING_PARAMS: readonly QueryParam[] = [
  ['rat', '2G,3G,4G,5G'],
  ['input_srid', '4326'],
];

const ROUTES = {
  radioLayer: '/map/geojson/radio',
  testsLayer: '/map/geojson/tests',
  boxRanking: '/rank/bbox/overall',
  pointRanking: '/rank/point/best',
} as const;

/**
 * The trailing space matters because `_getJson` appends the status text, giving for example
 * "Couldn't fetch layer! Not Found".
 */
const FETCH_LAYER_FAILED = "Couldn't fetch layer! ";
const FETCH_BEST_OPERATOR_FAILED = "Couldn't fetch best operator! ";

// Every client shares one facade and one details helper, made on first use.
let sharedSdkService: OperatorCodeSource | undefined;
let sharedDetailsHelper: OperatorDetailsHelper | undefined;

function defaultSdkService(): OperatorCodeSource {
  sharedSdkService ??= new SdkService();
  return sharedSdkService;
}

function defaultDetailsHelper(): OperatorDetailsHelper {
  sharedDetailsHelper ??= new OperatorDetailsHelper();
  return sharedDetailsHelper;
}

// How long a ranking answer serves other readers of the same view after it came.
const RANKING_REUSE_MS = 5000;

type KeptRanking = { key: string; answer: Promise<unknown>; settledAt?: number };

export class GeoApiClient {
  private _boxRanking: KeptRanking | undefined;

  constructor(
    private readonly _session: ServiceSession = getServiceSession(),
    private readonly _sdkService: OperatorCodeSource = defaultSdkService(),
    private readonly _operatorDetailsHelper: OperatorDetailsHelper = defaultDetailsHelper(),
  ) {}

  /**
   * The parsed GeoJSON document of the layer in the visible area, unchanged, for `operatorCode`,
   * or, without one, for the operator `getLayerOperator` picks.
   */
  async getMapLayer(
    layerType: LayerType,
    region: Region,
    layout: MapLayout,
    operatorCode?: string,
  ): Promise<unknown> {
    await this._ensureToken();
    const box = this._getBoundingBoxForRegion(region, layout);
    const code = operatorCode ?? (await this._layerOperatorCode(layerType, region, layout));
    return this._fetchLayer(layerType, this._prepareLayerParams(layerType, box, code));
  }

  /** The operators the ranking of the layer lists in the visible area, best first. */
  async getAreaOperators(
    layerType: LayerType,
    region: Region,
    layout: MapLayout,
  ): Promise<AreaOperator[]> {
    await this._ensureToken();
    const box = this._getBoundingBoxForRegion(region, layout);
    const answer = await this._fetchBestOperatorByBoundingBox(
      this._prepareBestOperatorBoundingBoxParams(box),
    );
    return this._areaOperatorsFrom(answer, layerType);
  }

  /** Which operator the layer shows, with the area's operators to choose from. */
  async getLayerOperator(
    layerType: LayerType,
    region: Region,
    layout: MapLayout,
    chosen?: string,
  ): Promise<LayerOperator> {
    // Without the list the layer still shows the device's operator, or the chosen one.
    const areaOperators = await this.getAreaOperators(layerType, region, layout).catch(() => []);
    if (chosen && OPERATOR_CODE.test(chosen))
      return { code: chosen, source: 'chosen', areaOperators };
    const device = await this._sdkService.getOperatorCode().catch(() => '');
    if (OPERATOR_CODE.test(device)) return { code: device, source: 'device', areaOperators };
    const leading = areaOperators[0];
    return leading
      ? { code: leading.code, source: 'leading', areaOperators }
      : { code: '', source: 'none', areaOperators };
  }

  /** The rank-1 operator of the layer in the visible area, or "". */
  async getBestOperatorByBoundingBox(
    layerType: LayerType,
    region: Region,
    layout: MapLayout,
  ): Promise<string> {
    await this._ensureToken();
    const box = this._getBoundingBoxForRegion(region, layout);
    const answer = await this._fetchBestOperatorByBoundingBox(
      this._prepareBestOperatorBoundingBoxParams(box),
    );
    return this._extractBestOperatorFromResponse(answer, layerType);
  }

  /** The best operator at the region's centre with its results, or null. */
  async getBestOperatorDetailsByRegion(location: Region): Promise<BestOperatorDetails | null> {
    await this._ensureToken();
    const answer = await this._fetchBestOperatorByRegion(
      this._prepareBestOperatorRegionParams(location),
    );
    return this._operatorDetailsHelper.getAdvancedOperatorDetailsFromBestOperator(answer);
  }

  // The login is the app's session's, shared with every other reader of the service.
  private async _ensureToken(): Promise<void> {
    await this._session.getToken();
  }

  /**
   * The result serves both as the `meas_layer` value of a layer request and as the key of the
   * operator list in a box ranking. PING, for example, is sent as "LATENCY" and looked up under
   * `answer.LATENCY`. Other types pass through unchanged, so the two uses must stay in step.
   */
  private _getLayerTypeParam(layerType: string): string {
    switch (layerType) {
      case LAYER_TYPES.SIGNAL_LEVEL:
        return 'RADIO';
      case LAYER_TYPES.PING:
        return 'LATENCY';
      default:
        return layerType;
    }
  }

  private _getRoute(layerType: string): string {
    return layerType === LAYER_TYPES.SIGNAL_LEVEL ? ROUTES.radioLayer : ROUTES.testsLayer;
  }

  private _getBoundingBoxForRegion(region: Region, layout: MapLayout): BoundingBox {
    return CoordinatesHelper.getRegionBoundaries(region, layout);
  }

  private _prepareLayerParams(
    layerType: string,
    box: BoundingBox,
    operatorCode: string,
  ): QueryParam[] {
    return [
      ...LAYER_PARAMS,
      ['minx', box.minx],
      ['miny', box.miny],
      ['maxx', box.maxx],
      ['maxy', box.maxy],
      ['mncmcc', operatorCode],
      ['meas_layer', this._getLayerTypeParam(layerType)],
    ];
  }

  private _prepareBestOperatorBoundingBoxParams(box: BoundingBox): QueryParam[] {
    return [
      ...RANKING_PARAMS,
      ['minx', box.minx],
      ['miny', box.miny],
      ['maxx', box.maxx],
      ['maxy', box.maxy],
    ];
  }

  private _prepareBestOperatorRegionParams(location: Region): QueryParam[] {
    // x is the longitude and y the latitude; swapping them would ask about another place.
    return [...RANKING_PARAMS, ['x', location.longitude], ['y', location.latitude]];
  }

  private _getHeaders(token: string | null): Record<string, string> {
    if (token === null) {
      throw new Error('Not authorized!');
    }
    return { Authorization: `Bearer ${token}` };
  }

  private _fetchLayer(layerType: string, params: readonly QueryParam[]): Promise<unknown> {
    return this._getJson(this._getRoute(layerType), params, FETCH_LAYER_FAILED);
  }

  // One settled view asks the ranking once: the best-operator panel and the layer's operator
  // choice read the same answer. A failed answer is not kept, so the next reader asks again.
  private _fetchBestOperatorByBoundingBox(params: readonly QueryParam[]): Promise<unknown> {
    const key = buildQuery(params);
    const kept = this._boxRanking;
    if (
      kept?.key === key &&
      (kept.settledAt === undefined || Date.now() - kept.settledAt < RANKING_REUSE_MS)
    )
      return kept.answer;
    const entry: KeptRanking = {
      key,
      answer: this._getJson(ROUTES.boxRanking, params, FETCH_BEST_OPERATOR_FAILED),
    };
    this._boxRanking = entry;
    entry.answer.then(
      () => {
        entry.settledAt = Date.now();
      },
      () => {
        if (this._boxRanking === entry) this._boxRanking = undefined;
      },
    );
    return entry.answer;
  }

  private _fetchBestOperatorByRegion(params: readonly QueryParam[]): Promise<unknown> {
    return this._getJson(ROUTES.pointRanking, params, FETCH_BEST_OPERATOR_FAILED);
  }

  // The device's code where it gives one; the ranking is asked only where it gives none.
  private async _layerOperatorCode(
    layerType: LayerType,
    region: Region,
    layout: MapLayout,
  ): Promise<string> {
    const device = await this._sdkService.getOperatorCode().catch(() => '');
    if (OPERATOR_CODE.test(device)) return device;
    const operators = await this.getAreaOperators(layerType, region, layout).catch(() => []);
    return operators[0]?.code ?? '';
  }

  // Entries of another shape, or without a code in its form, are left out.
  private _areaOperatorsFrom(answer: unknown, layerType: string): AreaOperator[] {
    if (!isRecord(answer)) return [];
    const entries = answer[this._getLayerTypeParam(layerType)];
    if (!Array.isArray(entries)) return [];
    return entries
      .filter(isRecord)
      .filter((entry) => typeof entry.rank === 'number' && typeof entry.mncmcc === 'string')
      .sort((a, b) => (a.rank as number) - (b.rank as number))
      .filter((entry) => OPERATOR_CODE.test(entry.mncmcc as string))
      .map((entry) => ({ code: entry.mncmcc as string, name: asOperatorName(entry.operator) }));
  }

  /** The rank-1 operator of the layer's list; "" for any answer not of the expected shape. */
  _extractBestOperatorFromResponse(answer: unknown, layerType: string): string {
    if (!isRecord(answer)) return '';
    const entries = answer[this._getLayerTypeParam(layerType)];
    if (!Array.isArray(entries)) return '';
    // The position in the list does not matter, and the rank must be the number 1, not the string
    // "1". From ranks 2, 1, 3 the second entry is taken; with no rank 1, `first` is undefined.
    const first = entries.find((entry: unknown) => isRecord(entry) && entry.rank === 1);
    return asOperatorName(isRecord(first) ? first.operator : undefined);
  }

  private async _getJson(
    route: string,
    params: readonly QueryParam[],
    failureMessage: string,
  ): Promise<unknown> {
    const url = this._session.url(route);
    const query = buildQuery(params);
    const sentToken = this._session.token;
    const headers = this._getHeaders(sentToken);
    const response = await this._session.http.get(url, query, { headers });
    if (!response.ok) {
      discardBody(response);
      // A token the service refuses is forgotten, unless an overlapping login already replaced it.
      if (response.status === 401) this._session.forgetToken(sentToken);
      throw new Error(failureMessage + response.statusText);
    }
    return response.json();
  }
}
