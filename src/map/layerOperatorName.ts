import type { LayerOperator } from './GeoApiClient';
import { operatorBrandOf } from './operatorBrands';

/** How the selector and the map name an operator: the service's name, else its brand, with the code. */
export function operatorLabel(code: string, name = ''): string {
  const shown = name || operatorBrandOf(code) || '';
  return shown && shown !== code ? `${shown} (${code})` : code;
}

/** The map's line naming the operator its layer shows, as a key and the operator's label. */
export function layerOperatorLine(operator: LayerOperator): { key: string; label: string } {
  if (operator.source === 'none') return { key: 'layerOperatorNone', label: '' };
  const listed = operator.areaOperators.find((entry) => entry.code === operator.code);
  const label = operatorLabel(operator.code, listed?.name);
  return {
    key: operator.source === 'leading' ? 'layerOperatorLeading' : 'layerOperator',
    label,
  };
}
