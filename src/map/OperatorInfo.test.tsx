/*
 * Drives the operator panel with hand-fed network records and reads back its texts, accessibility
 * state and name. The scripted feed stands in for the SDK facade through the context provider, and
 * its log records the order of subscribing and stopping. Time is faked, so a test moves the clock
 * itself after a tap or a change of connection. The last test replaces the scripted feed with the
 * real SdkService over the simulated bridge, joined by an event channel.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BehaviorSubject, finalize } from 'rxjs';

import {
  BridgeModuleMock,
  CONNECTION_TYPES,
  NETWORK_INFORMATION_EVENTS,
  SdkService,
  createEventChannel,
  type NetworkInformation,
  type NetworkInformationStreamItem,
} from '../sdk';

import {
  NetworkInformationSourceProvider,
  OPERATOR_INFO_TYPES,
  OperatorInfo,
  type NetworkInformationSource,
  type OperatorInfoType,
} from './OperatorInfo';

const { MAP, PERFORMANCE_TEST } = OPERATOR_INFO_TYPES;

const mobile: NetworkInformation = {
  operator: 'Orange',
  currentTechnology: 'LTE',
  connectionType: CONNECTION_TYPES.MOBILE,
  signal: '-81 dBm',
  networkParameters: { lac: 57720, cid: 18942 },
};
/**
 * Keeps the mobile operator and technology beside the Wi-Fi fields, so a test can tell which pair
 * a form chose to show.
 */
const wifi: NetworkInformation = {
  ...mobile,
  connectionType: CONNECTION_TYPES.WIFI,
  wifiOperator: 'Netia',
  wifiSSID: 'Office WiFi',
};

/** A feed the test pushes records into, logging when deliveries stop and when the facade is told. */
function scriptedFeed() {
  const log: string[] = [];
  // A BehaviorSubject hands its current value to a new subscriber at once, so the panel first
  // receives null and has to keep its loader.
  const subject = new BehaviorSubject<NetworkInformationStreamItem>(null);
  const source: NetworkInformationSource = {
    subscribeToCurrentNetworkInformation: () => {
      log.push('subscribe');
      // The subject never completes or fails here, so finalize runs when the panel unsubscribes
      // from the stream. That puts the moment into the same log as the facade calls.
      return subject.pipe(finalize(() => log.push('deliveries stopped')));
    },
    unsubscribeFromCurrentNetworkInformation: () => {
      log.push('unsubscribe');
    },
  };
  // Awaiting an async act flushes the updates a record causes before the test looks at the screen.
  const push = (data: NetworkInformation) =>
    act(async () => {
      subject.next({ type: NETWORK_INFORMATION_EVENTS.NETWORK_INFORMATION_UPDATED, data });
    });
  return { log, source, subject, push };
}

function renderPanel(type: OperatorInfoType, source: NetworkInformationSource) {
  return render(
    <NetworkInformationSourceProvider value={source}>
      <OperatorInfo type={type} />
    </NetworkInformationSourceProvider>,
  );
}

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const isExpanded = () => screen.getByTestId('operatorInfo').props.accessibilityState.expanded;

/**
 * Moves the clock 300 ms after the press, so timers due in that time have run before the caller
 * checks the panel.
 */
async function tap() {
  fireEvent.press(screen.getByTestId('operatorInfo'));
  await advance(300);
}

/** What the first row shows, read as the user sees it. */
function firstRow() {
  return screen
    .getByTestId('operatorInfo')
    .findAll((node) => (node.type as unknown) === 'Text')
    .slice(0, 4)
    .map((node) => {
      const text = String(node.props.children ?? '');
      // Styles may be nested arrays, so they are flattened fully before the search.
      const style = [node.props.style].flat(Infinity) as { textTransform?: string }[];
      // Upper case is a style applied at drawing time and the node still holds 'Operator', so it
      // is applied here to get 'OPERATOR'.
      return style.some((s) => s?.textTransform === 'uppercase') ? text.toUpperCase() : text;
    });
}

describe('OperatorInfo', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows only the loader until the first record', async () => {
    const feed = scriptedFeed();
    renderPanel(PERFORMANCE_TEST, feed.source);
    expect(screen.getByTestId('operatorInfoLoader')).toBeTruthy();
    // Carries a valid record under an unknown type: the panel must go by the type, not by the data
    // being there. The cast gets the made-up type past the compiler.
    await act(async () => feed.subject.next({ type: 'SOMETHING_ELSE', data: mobile } as never));
    expect(screen.getByTestId('operatorInfoLoader')).toBeTruthy();
    await feed.push(mobile);
    expect(screen.queryByTestId('operatorInfoLoader')).toBeNull();
  });

  it('says so instead of spinning when the SDK did not start, until a record comes', async () => {
    const feed = scriptedFeed();
    renderPanel(MAP, feed.source);
    await act(async () => feed.subject.next({ type: 'SDK_START_FAILED', data: null }));
    expect(screen.queryByTestId('operatorInfoLoader')).toBeNull();
    expect(screen.getByText('The measuring engine did not start')).toBeTruthy();
    expect(screen.getByTestId('operatorInfo').props.accessibilityLabel).toBe(
      'The measuring engine did not start',
    );
    // A failed start is not final; the next record replaces the message.
    await feed.push(mobile);
    expect(screen.queryByTestId('operatorInfoStartFailed')).toBeNull();
  });

  // Each row gives the form, the record, the four texts expected and whether the panel opens. On
  // Wi-Fi the map form still shows the mobile operator and opens, while the test form shows the
  // Wi-Fi names, has no chevron and ignores the tap. An empty wifiOperator reads 'Wifi'.
  it.each([
    ['map form on Wi-Fi', MAP, wifi, ['OPERATOR', 'Orange', 'CURRENT TECHNOLOGY', 'LTE'], true],
    [
      'test form on Wi-Fi',
      PERFORMANCE_TEST,
      wifi,
      ['CONNECTED TO', 'Netia', '', 'Office WiFi'],
      false,
    ],
    [
      'test form on Wi-Fi without an operator',
      PERFORMANCE_TEST,
      { ...wifi, wifiOperator: '' },
      ['CONNECTED TO', 'Wifi', '', 'Office WiFi'],
      false,
    ],
    [
      'test form on a mobile connection',
      PERFORMANCE_TEST,
      mobile,
      ['OPERATOR', 'Orange', 'CURRENT TECHNOLOGY', 'LTE'],
      true,
    ],
  ])('%s', async (_name, type, info, row, opens) => {
    const feed = scriptedFeed();
    renderPanel(type, feed.source);
    await feed.push(info);
    expect(firstRow()).toEqual(row);
    expect(screen.queryByTestId('operatorInfoChevron') !== null).toBe(opens);
    await tap();
    expect(isExpanded()).toBe(opens);
  });

  // A lac of 0 is drawn as nothing, which leaves two spaces before the bar: one from 'LAC . ' and
  // one from ' | '.
  it.each([
    [57720, 18942, 'LAC . 57720 | CID . 18942'],
    [0, 18942, 'LAC .  | CID . 18942'],
  ])('lac %p and cid %p read %p', async (lac, cid, line) => {
    const feed = scriptedFeed();
    renderPanel(MAP, feed.source);
    await feed.push({ ...mobile, networkParameters: { lac, cid } });
    // Closed, the row is hidden from sight and from screen readers; its texts are still drawn.
    expect(screen.queryByTestId('operatorInfoParameters')).toBeNull();
    // The default query skips hidden elements, so the closed row has to be asked for explicitly.
    const parts = screen
      .getByTestId('operatorInfoParameters', { includeHiddenElements: true })
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => String(node.props.children));
    expect(parts.join('')).toBe(line);
  });

  it('is one expandable button named by what it shows, the hidden row once open', async () => {
    const feed = scriptedFeed();
    renderPanel(MAP, feed.source);
    const panel = () => screen.getByRole('button');
    expect(panel()).toHaveAccessibleName('Loading...');
    await feed.push(mobile);
    expect(panel()).toHaveAccessibleName('Operator Orange, Current Technology LTE');
    expect(panel()).not.toBeExpanded();
    await tap();
    expect(panel()).toBeExpanded();
    // Once open, the name gains the signal and the network parameters, so a screen reader hears
    // the revealed row too.
    expect(panel()).toHaveAccessibleName(
      'Operator Orange, Current Technology LTE, Signal -81 dBm, Mobile Network Parameters, LAC 57720, CID 18942',
    );
  });

  it('an expanded test-form panel collapses when the connection turns to Wi-Fi', async () => {
    const feed = scriptedFeed();
    renderPanel(PERFORMANCE_TEST, feed.source);
    await feed.push(mobile);
    await tap();
    expect(isExpanded()).toBe(true);
    // A changed signal on the same connection must leave the panel open; the collapse belongs to
    // the turn to Wi-Fi, not to new records as such.
    await feed.push({ ...mobile, signal: '-80 dBm' });
    expect(isExpanded()).toBe(true);
    await feed.push(wifi);
    await advance(300);
    expect(isExpanded()).toBe(false);
  });

  it('a tap before the first record opens the panel once a mobile record comes', async () => {
    const feed = scriptedFeed();
    renderPanel(PERFORMANCE_TEST, feed.source);
    // The tap is remembered while the loader shows, so the mobile record arrives in a panel that
    // is already open.
    await tap();
    expect(isExpanded()).toBe(true);
    await feed.push(mobile);
    expect(isExpanded()).toBe(true);
    expect(screen.getByText('-81 dBm')).toBeTruthy();
  });

  it('closing stops deliveries before telling the facade', async () => {
    const feed = scriptedFeed();
    const view = renderPanel(PERFORMANCE_TEST, feed.source);
    await feed.push(mobile);
    view.unmount();
    // Order matters here: the panel leaves the stream first, then tells the facade.
    expect(feed.log).toEqual(['subscribe', 'deliveries stopped', 'unsubscribe']);
    expect(feed.subject.observed).toBe(false);
  });

  it('follows the simulator through the facade and stops its broadcast when closed', async () => {
    const channel = createEventChannel();
    const published: string[] = [];
    // Notes each event's name before passing it on, so the test can count broadcasts even after
    // the panel has gone.
    const sdk = new BridgeModuleMock((name, payload) => {
      published.push(name);
      channel.emit(name, payload);
    });
    const view = renderPanel(PERFORMANCE_TEST, new SdkService(sdk, channel));

    // The simulator publishes one record for each second advanced: Wi-Fi with an operator, Wi-Fi
    // without one, then mobile.
    await advance(1000);
    expect(firstRow()).toEqual(['CONNECTED TO', 'Netia', '', 'Office WiFi']);
    await advance(1000);
    expect(firstRow()).toEqual(['CONNECTED TO', 'Wifi', '', 'Office WiFi']);
    await advance(1000);
    expect(firstRow()).toEqual(['OPERATOR', 'Orange', 'CURRENT TECHNOLOGY', 'LTE']);

    view.unmount();
    await advance(3000);
    // Three seconds open gave three events; three more after closing add none, so the broadcast
    // itself has stopped and not just the listening.
    expect(published).toHaveLength(3);
  });
});
