/*
 * Draws a pressable panel with two network values and, beneath them, a row that opens on press to
 * show signal and radio parameters. An effect subscribes to a source, taken from context when a
 * provider is present and otherwise shared by the whole module. Each accepted record goes into a
 * ref, which callbacks read, and into state, which triggers drawing. Rendering turns that state
 * into cells and then into values, and the drawn texts and the native accessibility label both
 * come from those values. Until a first record arrives, a spinner or a start-failure message fills
 * the panel.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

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
import {
  NETWORK_INFORMATION_EVENTS,
  SDK_START_FAILED,
  SdkService,
  type NetworkInformation,
} from '../sdk';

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
} from './operatorInfoCells';
import { getMobileValues, type ShownValue } from './networkValues';
import { RADIO_DETAILS_NOTE_KEY, UNKNOWN_NETWORK_VALUE_KEY } from './networkValuesPlatform';

export { OPERATOR_INFO_TYPES } from './operatorInfoCells';
export type { OperatorInfoType } from './operatorInfoCells';

/**
 * Narrowed to the two methods the panel calls, so a replacement feed has nothing else to
 * implement.
 */
export type NetworkInformationSource = Pick<
  SdkService,
  'subscribeToCurrentNetworkInformation' | 'unsubscribeFromCurrentNetworkInformation'
>;

/**
 * Held at module level and never reset here, so it outlives any single panel that used it.
 */
let sharedSource: NetworkInformationSource | undefined;

/** One facade for every panel, made when the first panel opens. */
function getSharedSource(): NetworkInformationSource {
  // Only the first call constructs the facade. The stable identity matters because the source is a
  // dependency of the panel's effect: a new object on every render would resubscribe every time.
  sharedSource ??= new SdkService();
  return sharedSource;
}

/**
 * The null default means that no provider is above; the panel then falls back to the shared
 * source.
 */
const NetworkInformationSourceContext = createContext<NetworkInformationSource | null>(null);
NetworkInformationSourceContext.displayName = 'NetworkInformationSourceContext';

/** Lets a test hand the panels a feed of its own. */
export function NetworkInformationSourceProvider({
  value,
  children,
}: {
  /**
   * Keep this object the same across renders. A new one makes the panels below unsubscribe and
   * subscribe again.
   */
  value: NetworkInformationSource;
  children?: ReactNode;
}) {
  return (
    <NetworkInformationSourceContext.Provider value={value}>
      {children}
    </NetworkInformationSourceContext.Provider>
  );
}

/**
 * A shown value is either a translation key or literal text, such as an operator's name, which
 * must not go through translation.
 */
const textOf = (value: ShownValue) => (value.isKey ? translate(value.text) : value.text);

/** The panel's values as shown: the mobile view's say what is not known, where that is wanted. */
function shownValues(type: OperatorInfoType, info: NetworkInformation, cells: OperatorInfoCells) {
  // In the mobile view a value may be a translation key instead of a reading, and the parameters
  // may be one such value instead of a lac and cid pair.
  if (isMobileView(type, info)) return getMobileValues(info, UNKNOWN_NETWORK_VALUE_KEY);
  return {
    operator: { text: cells.firstValue, isKey: false },
    technology: { text: cells.secondValue, isKey: false },
    signal: { text: info.signal, isKey: false },
    parameters: {
      lac: formatNetworkParameter(info.networkParameters?.lac),
      cid: formatNetworkParameter(info.networkParameters?.cid),
      ...getParametersLineParts(info),
    },
  };
}
/**
 * A union of both views' shapes. Readers tell the two forms of `parameters` apart by testing for
 * `isKey`, so the pair form must never gain a field of that name.
 */
type ShownValues = ReturnType<typeof shownValues>;

/** Whether none of the hidden row's values could be read, so a note stands in for the row. */
function knowsNoRadio(values: ShownValues | undefined): boolean {
  // With an empty note key there is no note to show, so the hidden row stays available.
  if (RADIO_DETAILS_NOTE_KEY === '' || !values) return false;
  const { signal, parameters } = values;
  // Both have to be keys rather than readings. One literal value, say a signal without parameters,
  // is enough to keep the row. Outside the mobile view the signal is always literal, so this gives
  // false there.
  return signal.isKey && 'isKey' in parameters && parameters.isKey;
}

/**
 * What a screen reader says of the panel: its visible texts in the order they are drawn, the
 * hidden row's only while it is open, so that the name holds every word the panel shows.
 */
function describePanel(
  cells: OperatorInfoCells | undefined,
  values: ShownValues | undefined,
  isExpanded: boolean,
): string {
  if (!cells || !values) return translate('loading');
  // Trimming removes the trailing space when the value is empty, as for the parameters caption
  // that is pushed alone below.
  const pair = (key: string, value: string) => `${translate(key)} ${value}`.trim();
  const parts = [
    pair(cells.firstCaptionKey, textOf(values.operator)),
    pair(cells.secondCaptionKey, textOf(values.technology)),
  ];
  if (isExpanded) {
    parts.push(pair('signalLabel', textOf(values.signal)));
    const { parameters } = values;
    if ('isKey' in parameters) {
      parts.push(pair('mobileNetworkParametersLabel', textOf(parameters)));
    } else {
      // The caption stands alone, then each parameter follows with its own label. With lac 12 and
      // cid 345 this adds three parts: the caption, the lac label with 12, and the cid label with
      // 345.
      parts.push(
        pair('mobileNetworkParametersLabel', ''),
        pair('lacLabel', parameters.lac),
        pair('cidLabel', parameters.cid),
      );
    }
  }
  return parts.join(', ');
}

/** The live radio parameters of the serving network. */
export function OperatorInfo({ type }: { type: OperatorInfoType }) {
  // The shared facade is created only when the context holds null, so a panel under a provider
  // never constructs an SdkService.
  const source = useContext(NetworkInformationSourceContext) ?? getSharedSource();
  const isDark = useIsDarkScheme();
  const [info, setInfo] = useState<NetworkInformation>();
  // No record will come: the panel says why instead of spinning.
  const [startFailed, setStartFailed] = useState(false);
  // `isExpanded` serves drawing, while `isExpandedNow()` is called when a record arrives. Using
  // `isExpanded` in the stream callback would either freeze it at the subscribing render's value
  // or force a new subscription on each press.
  const {
    isExpanded,
    isExpandedNow,
    toggle: flip,
    setContentHeight,
    chevronRotation,
    hiddenRowHeight,
  } = useExpandingRow();
  // Mirrors the latest record for callbacks. If `toggle` depended on the `info` state instead,
  // every record would change `toggle`, rerun the effect and renew the subscription.
  const infoRef = useRef<NetworkInformation | undefined>(undefined);

  const toggle = useCallback(
    (forced: boolean) => {
      // A press passes false and the stream callback passes true. The view is judged by the last
      // stored record, which is undefined before the first delivery.
      if (canToggle(forced, isMobileView(type, infoRef.current))) flip();
    },
    [flip, type],
  );

  useEffect(() => {
    const stream = source.subscribeToCurrentNetworkInformation();
    const subscription = stream.subscribe((item) => {
      // Only the flag changes. It matters just while there are no values, so a record that arrives
      // later still replaces the message, and values already shown stay.
      if (item?.type === SDK_START_FAILED) {
        setStartFailed(true);
        return;
      }
      // Other events, and updates without data, leave the last shown values in place.
      if (item?.type !== NETWORK_INFORMATION_EVENTS.NETWORK_INFORMATION_UPDATED || !item.data) {
        return;
      }
      // Undefined for the first record, as nothing has been stored yet.
      const previous = infoRef.current?.connectionType;
      const next = item.data.connectionType;
      // This has to run before the ref is overwritten: `toggle(true)` checks the view through the
      // ref, and here that must still be the view the panel was opened in, not the one the new
      // record brings.
      if (shouldForceCollapse(type, previous, next, isExpandedNow())) {
        toggle(true);
      }
      infoRef.current = item.data;
      setInfo(item.data);
    });
    return () => {
      // Deliveries stop before the facade is told, so no record reaches a closed panel.
      subscription.unsubscribe();
      // The facade gets back the same stream object it handed out, not the subscription made on
      // it.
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
  // The parameter hides the imported `translate` inside this helper. Text is literal unless the
  // caller passes true, which is how the fixed labels and messages are drawn.
  const value = (text: string, translate = false) => (
    <StyledText translate={translate} textStyle={TEXT_STYLES.BODY_SMALL} color={valueColor}>
      {text}
    </StyledText>
  );

  const cells = info ? getOperatorInfoCells(type, info) : undefined;
  const values = info && cells ? shownValues(type, info, cells) : undefined;
  const shown = (item: ShownValue) => value(item.text, item.isKey);
  // One flag decides the role, the disabled state, the chevron and the choice between note and
  // hidden row, so these cannot disagree.
  const noted = knowsNoRadio(values);

  // Without values, the message or the spinner is drawn. With them, the first row is followed by
  // either the note or the hidden row, never both.
  return (
    <Pressable
      testID="operatorInfo"
      // With nothing to open it is no control, only the values and the note.
      accessibilityRole={noted ? undefined : 'button'}
      accessibilityLabel={Platform.select({
        // A page names the button from its texts, spaced as drawn, so the name holds them all.
        web: values ? undefined : translate(startFailed ? 'sdkStartFailed' : 'loading'),
        default:
          !values && startFailed
            ? translate('sdkStartFailed')
            : describePanel(cells, values, isExpanded),
      })}
      aria-expanded={noted ? undefined : isExpanded}
      disabled={noted}
      onPress={() => toggle(false)}
      style={({ pressed }) => [
        OperatorInfoStyles[type],
        pressed && { backgroundColor: isDark ? COLORS.DUSTY_NAVY_BLUE : COLORS.LIGHT_GREY },
      ]}
    >
      {!info || !cells || !values ? (
        startFailed ? (
          <View testID="operatorInfoStartFailed">{value('sdkStartFailed', true)}</View>
        ) : (
          <View testID="operatorInfoLoader">
            <SpinningIcon />
          </View>
        )
      ) : (
        <>
          <View style={OperatorInfoRowStyles.row}>
            <View style={OperatorInfoRowStyles.firstCell}>
              {caption(cells.firstCaptionKey)}
              {shown(values.operator)}
            </View>
            <View style={OperatorInfoRowStyles.cell}>
              {caption(cells.secondCaptionKey)}
              {shown(values.technology)}
            </View>
            {cells.showsChevron && !noted && (
              <Animated.View
                testID="operatorInfoChevron"
                style={{ transform: [{ rotate: chevronRotation }] }}
              >
                <ChevronDownIcon fill={isDark ? COLORS.WHITE : COLORS.DUSTY_NAVY_BLUE} />
              </Animated.View>
            )}
          </View>
          {noted && (
            <View testID="radioDetailsNote" style={OperatorInfoRowStyles.note}>
              {value(RADIO_DETAILS_NOTE_KEY, true)}
            </View>
          )}
          {/* Closed, its texts are neither seen nor read: the panel's name holds only what shows. */}
          {!noted && (
            <Animated.View
              testID="operatorInfoHiddenRow"
              aria-hidden={!isExpanded}
              importantForAccessibility={isExpanded ? 'auto' : 'no-hide-descendants'}
              style={[
                OperatorInfoRowStyles.hiddenRow,
                { height: hiddenRowHeight },
                !isExpanded && OperatorInfoRowStyles.closed,
              ]}
            >
              <View
                style={[OperatorInfoRowStyles.row, OperatorInfoRowStyles.hiddenContent]}
                onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
              >
                <View style={OperatorInfoRowStyles.firstCell}>
                  {caption('signalLabel')}
                  {shown(values.signal)}
                </View>
                <View style={OperatorInfoRowStyles.cell}>
                  {caption('mobileNetworkParametersLabel')}
                  <View testID="operatorInfoParameters" style={OperatorInfoRowStyles.parameters}>
                    {'isKey' in values.parameters ? (
                      shown(values.parameters)
                    ) : (
                      <>
                        {value('lacLabel', true)}
                        {value(values.parameters.afterLac)}
                        {value('cidLabel', true)}
                        {value(values.parameters.afterCid)}
                      </>
                    )}
                  </View>
                </View>
              </View>
            </Animated.View>
          )}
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

/**
 * Both rows share the 30% first cell, so their columns line up. The hidden content is positioned
 * absolutely so that its full height can be measured while the surrounding row is closed, and that
 * row clips whatever exceeds its animated height.
 */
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
  note: {
    paddingTop: 4,
  },
  closed: {
    opacity: 0,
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
