import { CONNECTION_TYPES, type NetworkInformation } from '../sdk';

export const OPERATOR_INFO_TYPES = {
  MAP: 'map',
  PERFORMANCE_TEST: 'performanceTest',
} as const;
export type OperatorInfoType = (typeof OPERATOR_INFO_TYPES)[keyof typeof OPERATOR_INFO_TYPES];

const WIFI_FALLBACK_NAME = 'Wifi';

/** The map form always shows the mobile network; the test form follows the connection. */
export function isMobileView(type: OperatorInfoType, info?: NetworkInformation | null): boolean {
  return type === OPERATOR_INFO_TYPES.MAP || info?.connectionType !== CONNECTION_TYPES.WIFI;
}

export type OperatorInfoCells = {
  firstCaptionKey: string;
  firstValue: string;
  secondCaptionKey: string;
  secondValue: string;
  showsChevron: boolean;
};

export function getOperatorInfoCells(
  type: OperatorInfoType,
  info: NetworkInformation,
): OperatorInfoCells {
  if (isMobileView(type, info)) {
    return {
      firstCaptionKey: 'operatorLabel',
      firstValue: textOrEmpty(info.operator),
      secondCaptionKey: 'currentTechnologyLabel',
      secondValue: textOrEmpty(info.currentTechnology),
      showsChevron: true,
    };
  }
  return {
    firstCaptionKey: 'connectedToLabel',
    firstValue: info.wifiOperator ? info.wifiOperator : WIFI_FALLBACK_NAME,
    secondCaptionKey: '',
    secondValue: textOrEmpty(info.wifiSSID),
    showsChevron: false,
  };
}

function textOrEmpty(value: string | null | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** A missing parameter, or 0, shows as empty text. */
export function formatNetworkParameter(value: number | null | undefined): string {
  return typeof value === 'number' && value !== 0 ? String(value) : '';
}

/** The texts after the LAC and CID labels: " . 57720 | " and " . 18942". */
export function getParametersLineParts(info: NetworkInformation): {
  afterLac: string;
  afterCid: string;
} {
  const parameters = info.networkParameters;
  return {
    afterLac: ` . ${formatNetworkParameter(parameters?.lac)} | `,
    afterCid: ` . ${formatNetworkParameter(parameters?.cid)}`,
  };
}

/** A tap opens or closes the panel only in the mobile view, unless the toggle is forced. */
export function canToggle(forced: boolean, mobileView: boolean): boolean {
  return forced || mobileView;
}

/** An expanded test-form panel whose connection turns to Wi-Fi must close. */
export function shouldForceCollapse(
  type: OperatorInfoType,
  previousConnection: string | undefined,
  nextConnection: string | undefined,
  isExpanded: boolean,
): boolean {
  return (
    type !== OPERATOR_INFO_TYPES.MAP &&
    previousConnection !== nextConnection &&
    nextConnection === CONNECTION_TYPES.WIFI &&
    isExpanded
  );
}
