import { LAYER_TYPES } from './LayerTypes';
import type { LayerType } from './LayerTypes';
import { downloadLegendItems, pingLegendItems, signalLevelLegendItems } from './LegendItems';
import type { LegendItem } from './LegendItems';

const ITEMS_DELAY_MS = 300;
const UNIT_DELAY_MS = 150;

type LegendEntry = { items: readonly LegendItem[]; unit: string };

// Upload has no scale of its own: it reads on the download scale.
const LEGENDS: Readonly<Record<string, LegendEntry>> = {
  [LAYER_TYPES.SIGNAL_LEVEL]: { items: signalLevelLegendItems, unit: '' },
  [LAYER_TYPES.PING]: { items: pingLegendItems, unit: 'ms' },
  [LAYER_TYPES.DOWNLOAD]: { items: downloadLegendItems, unit: 'Mbps' },
  [LAYER_TYPES.UPLOAD]: { items: downloadLegendItems, unit: 'Mbps' },
};

export type Delay = (ms: number) => Promise<void>;

const timerDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function legendOf(layerType: string | null | undefined): LegendEntry | undefined {
  return layerType != null && Object.hasOwn(LEGENDS, layerType) ? LEGENDS[layerType] : undefined;
}

/** Hands out the fixed legend scales after fixed delays; nothing is fetched. */
export class LegendService {
  constructor(private readonly _delay: Delay = timerDelay) {}

  /** A fresh copy of the layer's scale (empty for an unknown layer), 300 ms after the call. */
  async getLegendItems(layerType: LayerType | string | null | undefined): Promise<LegendItem[]> {
    const items = (legendOf(layerType)?.items ?? []).map((item) => ({ ...item }));
    await this._delay(ITEMS_DELAY_MS);
    return items;
  }

  /** The layer's unit ("" for none or an unknown layer), 150 ms after the call. */
  async getUnit(layerType: LayerType | string | null | undefined): Promise<string> {
    const unit = legendOf(layerType)?.unit ?? '';
    await this._delay(UNIT_DELAY_MS);
    return unit;
  }
}
