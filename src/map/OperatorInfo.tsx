import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import {
  COLORS,
  CSS_VARIABLES,
  ChevronDownIcon,
  SpinningIcon,
  StyledText,
  TEXT_STYLES,
  schemeStyleTable,
  translate,
  useExpandingRow,
  useIsDarkScheme,
} from '../presentation';
import { NETWORK_INFORMATION_EVENTS, SdkService, type NetworkInformation } from '../sdk';

import {
  OPERATOR_INFO_TYPES,
  canToggle,
  formatNetworkParameter,
  getOperatorInfoCells,
  getParametersLineParts,
  isMobileView,
  shouldForceCollapse,
  type OperatorInfoCells,
  type OperatorInfoType,
} from './OperatorInfoHelper';

export { OPERATOR_INFO_TYPES } from './OperatorInfoHelper';
export type { OperatorInfoType } from './OperatorInfoHelper';

export type NetworkInformationSource = Pick<
  SdkService,
  'subscribeToCurrentNetworkInformation' | 'unsubscribeFromCurrentNetworkInformation'
>;

let sharedSource: NetworkInformationSource | undefined;

/** One facade for every panel, made when the first panel opens. */
function getSharedSource(): NetworkInformationSource {
  sharedSource ??= new SdkService();
  return sharedSource;
}

const NetworkInformationSourceContext = createContext<NetworkInformationSource | null>(null);
NetworkInformationSourceContext.displayName = 'NetworkInformationSourceContext';

/** Lets a test hand the panels a feed of its own. */
export function NetworkInformationSourceProvider({
  value,
  children,
}: {
  value: NetworkInformationSource;
  children?: ReactNode;
}) {
  return (
    <NetworkInformationSourceContext.Provider value={value}>
      {children}
    </NetworkInformationSourceContext.Provider>
  );
}

/** What a screen reader says of the panel: the first row, and the hidden one once it is open. */
function describePanel(
  info: NetworkInformation | undefined,
  cells: OperatorInfoCells | undefined,
  isExpanded: boolean,
): string {
  if (!info || !cells) return translate('loading');
  const pair = (key: string, value: string) => `${translate(key)} ${value}`.trim();
  const parts = [
    pair(cells.firstCaptionKey, cells.firstValue),
    pair(cells.secondCaptionKey, cells.secondValue),
  ];
  if (isExpanded) {
    const { lac, cid } = info.networkParameters ?? {};
    parts.push(
      pair('signalLabel', info.signal),
      pair('mobileNetworkParametersLabel', ''),
      pair('lacLabel', formatNetworkParameter(lac)),
      pair('cidLabel', formatNetworkParameter(cid)),
    );
  }
  return parts.join(', ');
}

/** The live radio parameters of the serving network. */
export function OperatorInfo({ type }: { type: OperatorInfoType }) {
  const source = useContext(NetworkInformationSourceContext) ?? getSharedSource();
  const isDark = useIsDarkScheme();
  const [info, setInfo] = useState<NetworkInformation>();
  const {
    isExpanded,
    isExpandedNow,
    toggle: flip,
    setContentHeight,
    chevronRotation,
    hiddenRowHeight,
  } = useExpandingRow();
  const infoRef = useRef<NetworkInformation | undefined>(undefined);

  const toggle = useCallback(
    (forced: boolean) => {
      if (canToggle(forced, isMobileView(type, infoRef.current))) flip();
    },
    [flip, type],
  );

  useEffect(() => {
    const stream = source.subscribeToCurrentNetworkInformation();
    const subscription = stream.subscribe((item) => {
      if (item?.type !== NETWORK_INFORMATION_EVENTS.NETWORK_INFORMATION_UPDATED || !item.data) {
        return;
      }
      const previous = infoRef.current?.connectionType;
      const next = item.data.connectionType;
      if (shouldForceCollapse(type, previous, next, isExpandedNow())) {
        toggle(true);
      }
      infoRef.current = item.data;
      setInfo(item.data);
    });
    return () => {
      // Deliveries stop before the facade is told, so no record reaches a closed panel.
      subscription.unsubscribe();
      source.unsubscribeFromCurrentNetworkInformation(stream);
    };
  }, [isExpandedNow, source, toggle, type]);

  const captionColor = isDark ? COLORS.ICY_GREY : COLORS.SNOWY_DARK_GREY;
  const valueColor = isDark ? COLORS.WHITE : COLORS.BLACK;
  const caption = (key: string) => (
    <StyledText capitalize textStyle={TEXT_STYLES.CAPTION} color={captionColor}>
      {key}
    </StyledText>
  );
  const value = (text: string, translate = false) => (
    <StyledText translate={translate} textStyle={TEXT_STYLES.BODY_SMALL} color={valueColor}>
      {text}
    </StyledText>
  );

  const cells = info ? getOperatorInfoCells(type, info) : undefined;
  const parameters = info ? getParametersLineParts(info) : undefined;

  return (
    <Pressable
      testID="operatorInfo"
      accessibilityRole="button"
      accessibilityLabel={describePanel(info, cells, isExpanded)}
      aria-expanded={isExpanded}
      onPress={() => toggle(false)}
      style={({ pressed }) => [
        OperatorInfoStyles[type],
        pressed && { backgroundColor: isDark ? COLORS.DUSTY_NAVY_BLUE : COLORS.LIGHT_GREY },
      ]}
    >
      {!info || !cells || !parameters ? (
        <View testID="operatorInfoLoader">
          <SpinningIcon />
        </View>
      ) : (
        <>
          <View style={OperatorInfoRowStyles.row}>
            <View style={OperatorInfoRowStyles.firstCell}>
              {caption(cells.firstCaptionKey)}
              {value(cells.firstValue)}
            </View>
            <View style={OperatorInfoRowStyles.cell}>
              {caption(cells.secondCaptionKey)}
              {value(cells.secondValue)}
            </View>
            {cells.showsChevron && (
              <Animated.View
                testID="operatorInfoChevron"
                style={{ transform: [{ rotate: chevronRotation }] }}
              >
                <ChevronDownIcon fill={isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE} />
              </Animated.View>
            )}
          </View>
          <Animated.View
            testID="operatorInfoHiddenRow"
            style={[OperatorInfoRowStyles.hiddenRow, { height: hiddenRowHeight }]}
          >
            <View
              style={[OperatorInfoRowStyles.row, OperatorInfoRowStyles.hiddenContent]}
              onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
            >
              <View style={OperatorInfoRowStyles.firstCell}>
                {caption('signalLabel')}
                {value(info.signal)}
              </View>
              <View style={OperatorInfoRowStyles.cell}>
                {caption('mobileNetworkParametersLabel')}
                <View testID="operatorInfoParameters" style={OperatorInfoRowStyles.parameters}>
                  {value('lacLabel', true)}
                  {value(parameters.afterLac)}
                  {value('cidLabel', true)}
                  {value(parameters.afterCid)}
                </View>
              </View>
            </View>
          </Animated.View>
        </>
      )}
    </Pressable>
  );
}

/** One entry per form, named by the form's value; backgrounds keep the scheme of start-up. */
export const OperatorInfoStyles = schemeStyleTable((isDark) =>
  StyleSheet.create({
    [OPERATOR_INFO_TYPES.MAP]: {
      flex: 1,
      backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE,
      borderRadius: CSS_VARIABLES.BORDER_RADIUS,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    [OPERATOR_INFO_TYPES.PERFORMANCE_TEST]: {
      alignSelf: 'stretch',
      backgroundColor: isDark ? COLORS.BLACK : COLORS.WHITE,
      borderRadius: CSS_VARIABLES.BORDER_RADIUS,
      borderWidth: 1,
      borderColor: isDark ? COLORS.BLACK : COLORS.ICY_GREY,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
  }),
);

const OperatorInfoRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  firstCell: {
    width: '30%',
    paddingRight: 8,
  },
  cell: {
    flex: 1,
  },
  hiddenRow: {
    overflow: 'hidden',
  },
  hiddenContent: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingTop: 8,
  },
  parameters: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
});
